import { randomBytes } from 'node:crypto';

import PubNub from 'pubnub';
import sodium from 'libsodium-wrappers';

import { BACKEND_UUID } from './credentials.js';

/**
 * The members' signing keys and the channels' cipher keys the chat back end hands out, and the
 * chat messages it writes with them as a member's app would.
 */

await sodium.ready;

export interface MemberMessageOptions {
  signWith?: string;
  encrypt?: boolean;
  badSignature?: boolean;
  attachment?: Record<string, unknown>;
}

const cryptor = new PubNub({ subscribeKey: 'sub-c-standin', userId: BACKEND_UUID });

export class ChatKeys {
  private signKeys = new Map<string, { publicKey: string; privateKey: string }>();
  private cipherKeys = new Map<string, string>();

  keysOf(uuid: string): { publicKey: string; privateKey: string } {
    let keys = this.signKeys.get(uuid);
    if (!keys) {
      const pair = sodium.crypto_sign_keypair();
      keys = {
        publicKey: sodium.to_base64(pair.publicKey),
        privateKey: sodium.to_base64(pair.privateKey),
      };
      this.signKeys.set(uuid, keys);
    }
    return keys;
  }

  /** The channel's cipher key: random, made the first time it is asked for. */
  cipherOf(channel: string): string {
    let key = this.cipherKeys.get(channel);
    if (!key) {
      key = randomBytes(16).toString('hex');
      this.cipherKeys.set(channel, key);
    }
    return key;
  }

  /** A chat message as a member's app would publish it: signed, and encrypted with the channel's key. */
  memberMessage(
    senderUuid: string,
    channel: string,
    textHtml: string,
    opts: MemberMessageOptions = {},
  ): Record<string, unknown> {
    const body: Record<string, unknown> = {
      type: 'regular',
      signature: '',
      messageId: randomBytes(16).toString('base64url').slice(0, 21),
      senderUuid,
      operation: 'created',
      textHtml,
      ...(opts.attachment ? { attachment: opts.attachment } : {}),
    };
    // Every chat message has the empty signing text (the body's fields are not at the top level).
    const secret = sodium.from_base64(this.keysOf(opts.signWith ?? senderUuid).privateKey);
    const signature = sodium.crypto_sign_detached(opts.badSignature ? 'tampered' : '', secret);
    body['signature'] = sodium.to_base64(signature);
    const encrypted = opts.encrypt ?? true;
    return {
      body: encrypted ? cryptor.encrypt(JSON.stringify(body), this.cipherOf(channel)) : body,
    };
  }

  decrypt(channel: string, text: string): unknown {
    return cryptor.decrypt(text, this.cipherOf(channel));
  }
}
