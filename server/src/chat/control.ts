import { AttachmentKind, BACKEND_UUID, chatBackend } from './backend.js';

/**
 * The test-mode control of the stand-in chat network ("/__control/chat/<action>"):
 * publish as a member or as the back end, seed a message with an attachment,
 * drop, restore and reset the network, rotate credentials and set how long they last, and read what the network
 * received. The control acts as the network itself: it needs no credential.
 */

function text(input: Record<string, unknown>, key: string, fallback = ''): string {
  const v = input[key];
  return v === undefined || v === null ? fallback : String(v);
}

function optionalText(input: Record<string, unknown>, key: string): string | undefined {
  const v = input[key];
  return typeof v === 'string' ? v : undefined;
}

/** `origin` is the stand-in's own address as the caller reached it. */
export function chatControl(
  action: string,
  input: Record<string, unknown>,
  origin = '',
): { status: number; body: unknown } {
  const net = chatBackend.network;
  switch (action) {
    case 'publish':
    case 'attachment': {
      // { as, channel, text, senderUuid?, signWith?, badSignature?, encrypt? }; attachment: kind
      const as = text(input, 'as');
      const channel = text(input, 'channel');
      if (!as || !channel) return { status: 400, body: { error: '"as" and "channel" are needed' } };
      let attachment: Record<string, unknown> | undefined;
      if (action === 'attachment') {
        const kind = text(input, 'kind', 'image');
        if (kind !== 'image' && kind !== 'document')
          return { status: 400, body: { error: '"kind" is "image" or "document"' } };
        attachment = chatBackend.storeAttachment(channel, kind as AttachmentKind, origin);
      }
      const message = chatBackend.memberMessage(
        text(input, 'senderUuid', as),
        channel,
        text(input, 'text'),
        {
          signWith: optionalText(input, 'signWith'),
          badSignature: input['badSignature'] === true,
          encrypt: input['encrypt'] !== false,
          attachment,
        },
      );
      const event = chatBackend.publishAs(as, channel, message);
      return {
        status: 200,
        body: { timetoken: event.timetoken, ...(attachment ? { attachment } : {}) },
      };
    }
    case 'publish-backend': {
      const event = chatBackend.publishAs(
        text(input, 'as', BACKEND_UUID),
        text(input, 'channel'),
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
    case 'reset':
      // The chat network and its back end restart: credentials, history and connections are lost.
      chatBackend.reset();
      return { status: 200, body: { ok: true } };
    case 'rotate':
      chatBackend.rotate(text(input, 'uuid'));
      return { status: 200, body: { ok: true } };
    case 'credential-lifetime': {
      // { ms }: how long the credentials handed out from now on last.
      const ms = input['ms'];
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 1)
        return { status: 400, body: { error: '"ms" is a number of milliseconds, at least 1' } };
      chatBackend.credentialLifetimeMs = ms;
      return { status: 200, body: { ok: true } };
    }
    case 'credential-mode':
      chatBackend.credentialMode = input['mode'] === 'token' ? 'token' : 'auth-key';
      return { status: 200, body: { ok: true } };
    case 'credentials':
      return { status: 200, body: chatBackend.credentialOf(text(input, 'uuid')) ?? null };
    case 'grants':
      return { status: 200, body: chatBackend.grantsOf(text(input, 'uuid')) };
    case 'received':
      return {
        status: 200,
        body: {
          requests: net.requests,
          refused: net.refusals,
          fires: chatBackend.fires,
          refusedFires: chatBackend.refusedFires,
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
        body: { present: net.isPresent(text(input, 'channel'), text(input, 'uuid')) },
      };
    case 'decrypt':
      return {
        status: 200,
        body: chatBackend.decrypt(text(input, 'channel'), text(input, 'text')),
      };
    case 'conversation':
      return { status: 200, body: chatBackend.conversation(text(input, 'channel')) };
    default:
      return { status: 404, body: { error: `Unknown chat control action: ${action}` } };
  }
}
