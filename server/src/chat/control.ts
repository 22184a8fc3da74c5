import { BACKEND_UUID, chatBackend } from './backend.js';

/**
 * The test-mode control of the stand-in chat network ("/__control/chat/<action>"):
 * publish as a member or as the back end, drop and restore the network, rotate
 * credentials, and read what the network received.
 */
export function chatControl(
  action: string,
  input: Record<string, any>,
): { status: number; body: unknown } {
  const net = chatBackend.network;
  switch (action) {
    case 'publish': {
      // { as, channel, text, senderUuid?, signWith?, badSignature?, encrypt? }
      const as = String(input['as']);
      const channel = String(input['channel']);
      const message = chatBackend.memberMessage(
        String(input['senderUuid'] ?? as),
        channel,
        String(input['text'] ?? ''),
        {
          signWith: input['signWith'],
          badSignature: input['badSignature'] === true,
          encrypt: input['encrypt'] !== false,
        },
      );
      const event = chatBackend.publishAs(as, channel, message);
      return { status: 200, body: { timetoken: event.timetoken } };
    }
    case 'publish-backend': {
      const event = chatBackend.publishAs(
        String(input['as'] ?? BACKEND_UUID),
        String(input['channel']),
        input['message'],
      );
      return { status: 200, body: { timetoken: event.timetoken } };
    }
    case 'drop':
      net.drop();
      return { status: 200, body: { ok: true } };
    case 'restore':
      net.restore();
      return { status: 200, body: { ok: true } };
    case 'rotate':
      chatBackend.rotate(String(input['uuid']));
      return { status: 200, body: { ok: true } };
    case 'credential-mode':
      chatBackend.credentialMode = input['mode'] === 'token' ? 'token' : 'auth-key';
      return { status: 200, body: { ok: true } };
    case 'credentials':
      return { status: 200, body: chatBackend.credentialOf(String(input['uuid'])) ?? null };
    case 'received':
      return {
        status: 200,
        body: {
          requests: net.requests,
          fires: chatBackend.fires,
          publishes: net.requests.filter((r) => r.kind === 'publish'),
          actions: net.requests.filter((r) => r.kind === 'action'),
          push: net.requests.filter((r) => r.kind === 'push'),
          registrations: Object.fromEntries(
            [...net.pushRegistrations].map(([d, s]) => [d, [...s]]),
          ),
        },
      };
    case 'presence':
      return {
        status: 200,
        body: { present: net.isPresent(String(input['channel']), String(input['uuid'])) },
      };
    case 'decrypt':
      return {
        status: 200,
        body: chatBackend.decrypt(String(input['channel']), String(input['text'])),
      };
    case 'conversation':
      return { status: 200, body: chatBackend.conversation(String(input['channel'])) };
    default:
      return { status: 404, body: { error: `Unknown chat control action: ${action}` } };
  }
}
