import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  sign,
} from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The ad network played on one machine, so that a watched ad in a local build ends in a signed
 * reward callback like a real one. Its private key stays in the service's data folder; the
 * browser only says that an ad was watched.
 */
export class DevAdNetwork {
  readonly keyId: number;
  private readonly publicKey: KeyObject;

  private constructor(private readonly privateKey: KeyObject) {
    this.publicKey = createPublicKey(privateKey);
    const der = this.publicKey.export({ format: 'der', type: 'spki' });
    this.keyId = createHash('sha256').update(der).digest().readUInt32BE(0);
  }

  /** Reads the key pair from `file`, making it there at the first start. */
  static open(file: string): DevAdNetwork {
    let pem: string;
    try {
      pem = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
      mkdirSync(dirname(file), { recursive: true });
      try {
        writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
      } catch (writeError) {
        // Another start made it first: use that one.
        if ((writeError as NodeJS.ErrnoException).code !== 'EEXIST') throw writeError;
        pem = readFileSync(file, 'utf8');
      }
    }
    return new DevAdNetwork(createPrivateKey(pem));
  }

  /** The public half, in the ad network's key list form. */
  keyList(): { keys: Array<{ keyId: number; pem: string; base64: string }> } {
    return {
      keys: [
        {
          keyId: this.keyId,
          pem: this.publicKey.export({ format: 'pem', type: 'spki' }).toString(),
          base64: this.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
        },
      ],
    };
  }

  /** The query string of a reward callback for one watched ad, signed. */
  signedCallbackQuery(reward: {
    adUnit: string;
    customData: string;
    rewardAmount: number;
    rewardItem: string;
    timestamp: number;
  }): string {
    const content = [
      ['ad_network', 'kerpona-dev'],
      ['ad_unit', reward.adUnit],
      ['custom_data', reward.customData],
      ['reward_amount', String(reward.rewardAmount)],
      ['reward_item', reward.rewardItem],
      ['timestamp', String(reward.timestamp)],
      ['transaction_id', randomBytes(16).toString('hex')],
    ]
      .map(([name, value]) => `${name}=${encodeURIComponent(value!)}`)
      .join('&');
    const signature = sign('sha256', Buffer.from(content, 'utf8'), {
      key: this.privateKey,
      dsaEncoding: 'der',
    }).toString('base64url');
    return `${content}&signature=${signature}&key_id=${this.keyId}`;
  }
}
