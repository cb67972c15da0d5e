import { SettingKeys, storedSetting, writeSetting } from '../models/settings';
import type { AssetLoader } from '../platform/device';
import type { HttpClientFactory, HttpResponse } from '../platform/http_client';
import type { PreferencesStore } from '../platform/preferences_store';
import { AppException } from '../utils/app_exception';
import { LogUtils } from '../utils/log_utils';
import type { WireMessage } from './completion_request';
import { bodyMessage } from './error_body';
import { decodeByContentType, readAllBytes, readErrorText } from './http_body';
import { statusErrorText, statusFailureText, withRetryHint } from './service_errors';

const TAG = 'ChatService';

const TOKEN_KEY = SettingKeys.btpToken;
const SAVED_TIME_KEY = SettingKeys.tokenSavedTime;
/** Which key obtained the cached token: its token service URL and client id (never the secret). */
export const TOKEN_OWNER_KEY = SettingKeys.btpTokenOwner.name;

export type BtpMessage = WireMessage;

export interface BtpRequestMap {
  deployment_id: string;
  messages: BtpMessage[];
}

/** How a BTP request is carried: its connect limit, and the signal that stops it. */
export interface BtpRequestControl {
  connectTimeoutMs?: number;
  signal?: AbortSignal;
}

/** How long the token endpoint's error body is waited for. */
const ERROR_BODY_WAIT_MS = 5000;

/** A reply with its body read and decoded. */
export interface BtpReply {
  status: number;
  headers: Headers;
  body: string;
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Parses a text that holds a credential. The parser's own message would quote part of the
 * text, so the failure only names what could not be read.
 */
function parseCredential(text: string, what: string): JsonObject {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SyntaxError(`${what} is not valid JSON`);
  }
  if (!isObject(json)) throw new TypeError(`${what} must be a JSON object`);
  return json;
}

function uaaOf(key: JsonObject): { url: string; clientid: string; clientsecret: string } {
  const uaa = key.uaa;
  const { url, clientid, clientsecret } = isObject(uaa) ? uaa : ({} as JsonObject);
  if (typeof url !== 'string' || typeof clientid !== 'string' || typeof clientsecret !== 'string') {
    throw new TypeError(
      'The BTP service key needs text values at "uaa"."url", "uaa"."clientid" and "uaa"."clientsecret"',
    );
  }
  return { url, clientid, clientsecret };
}

/** The identity of the key a token belongs to, or undefined when the key names none. */
export function tokenOwnerOf(key: JsonObject): string | undefined {
  const uaa = key.uaa;
  if (!isObject(uaa) || typeof uaa.url !== 'string' || typeof uaa.clientid !== 'string') {
    return undefined;
  }
  return JSON.stringify({ url: uaa.url, clientid: uaa.clientid });
}

function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

async function readReply(response: HttpResponse, signal?: AbortSignal): Promise<BtpReply> {
  const bytes = await readAllBytes(response.body, signal);
  return {
    status: response.status,
    headers: response.headers,
    body: decodeByContentType(bytes, response.headers.get('content-type')),
  };
}

/**
 * The BTP completion service, reached with an OAuth client-credentials token. One object serves
 * one request; the token cache in the stores is the only state kept between requests.
 */
export class BTPService {
  constructor(
    readonly keyAssetPath: string,
    private readonly prefs: PreferencesStore,
    private readonly assets: AssetLoader | undefined,
    private readonly http: HttpClientFactory,
    private readonly now: () => number = Date.now,
  ) {}

  /** The service key: the bundled asset when it holds one, else the stored "btpKeyJson". */
  async loadKey(): Promise<JsonObject> {
    const stored = storedSetting(this.prefs, SettingKeys.btpKeyJson);
    try {
      if (this.assets !== undefined) {
        const json: unknown = JSON.parse(await this.assets.loadText(this.keyAssetPath));
        if (isObject(json)) return json;
      }
    } catch {
      // No usable asset: the stored key is next.
    }
    if (stored === undefined) {
      throw new AppException('Key file not found and no key in preferences');
    }
    return parseCredential(stored, 'The stored BTP service key');
  }

  /** The client-credentials exchange; only a 200 reply counts. */
  async getToken(key: JsonObject, control: BtpRequestControl = {}): Promise<BtpReply> {
    LogUtils.info(TAG, 'getToken');
    const { url, clientid, clientsecret } = uaaOf(key);
    const response = await this.http().send({
      url: `${url}/oauth/token`,
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        Authorization: `Basic ${base64OfUtf8(`${clientid}:${clientsecret}`)}`,
      },
      body: new URLSearchParams({ grant_type: 'client_credentials' }).toString(),
      ...control,
    });
    if (response.status !== 200) {
      const body = await readErrorText(response.body, ERROR_BODY_WAIT_MS, control.signal);
      const why = statusErrorText({ ...response, body }, this.now());
      throw new AppException(`Failed to load token. ${why}`);
    }
    return readReply(response, control.signal);
  }

  /** Posts the request with a valid token, renewing it when needed; any status comes back. */
  async makeRequest(requestMap: BtpRequestMap, control: BtpRequestControl = {}): Promise<BtpReply> {
    LogUtils.info(TAG, 'makeRequest');
    const key = await this.loadKey();
    let cached = storedSetting(this.prefs, TOKEN_KEY);
    const savedAt = storedSetting(this.prefs, SAVED_TIME_KEY);
    const owner = tokenOwnerOf(key);
    // Taken once, before any token request: a token counts from when it was asked for.
    const now = Math.trunc(this.now());

    // A token is only ever sent with the key that obtained it.
    let renew =
      cached === undefined ||
      savedAt === undefined ||
      owner === undefined ||
      storedSetting(this.prefs, SettingKeys.btpTokenOwner) !== owner;
    if (!renew) {
      const expiresIn = parseCredential(cached!, 'The cached BTP token').expires_in;
      if (typeof expiresIn !== 'number') {
        throw new TypeError('The cached BTP token has no number "expires_in"');
      }
      renew = now - savedAt! >= expiresIn * 1000;
    }
    if (renew) {
      const reply = await this.getToken(key, control);
      const fresh = parseCredential(reply.body, 'The token reply');
      // Only a usable token is cached, so a bad reply cannot block later requests.
      if (typeof fresh.access_token !== 'string' || typeof fresh.expires_in !== 'number') {
        throw new AppException('The token reply has no "access_token" and "expires_in"');
      }
      void writeSetting(this.prefs, TOKEN_KEY, reply.body);
      void writeSetting(this.prefs, SAVED_TIME_KEY, now);
      void writeSetting(this.prefs, SettingKeys.btpTokenOwner, owner!);
      cached = reply.body;
    }
    const token = parseCredential(cached!, 'The cached BTP token').access_token;
    if (typeof token !== 'string') {
      throw new TypeError('The cached BTP token has no text "access_token"');
    }
    if (typeof key.url !== 'string') {
      throw new TypeError('The BTP service key needs a text value at "url"');
    }
    const response = await this.http().send({
      url: `${key.url}/api/v1/completions`,
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify(requestMap),
      ...control,
    });
    const reply = await readReply(response, control.signal);
    LogUtils.info(TAG, `makeRequest: status ${reply.status}, body ${reply.body}`);
    return reply;
  }

  /** The reply text; any status but 200 fails with what the reply's body says. */
  async getCompletionRawByBTP(
    requestMap: BtpRequestMap,
    control: BtpRequestControl = {},
  ): Promise<string> {
    LogUtils.info(TAG, 'getCompletionRawByBTP');
    const reply = await this.makeRequest(requestMap, control);
    if (reply.status !== 200) throw new AppException(this.failureText(reply));
    const json: unknown = JSON.parse(reply.body);
    const text = replyText(json);
    LogUtils.info(TAG, `getCompletionRawByBTP: ${text}`);
    return text;
  }

  /** What the body says (an error document's message, a page's text), else the status. */
  private failureText(reply: BtpReply): string {
    const said = bodyMessage(reply.body, reply.headers.get('content-type'));
    return withRetryHint(
      said ?? statusFailureText(reply.status, undefined),
      reply.headers,
      this.now(),
    );
  }
}

/** choices[0].message.content of a chat-completions reply. */
export function replyText(json: unknown): string {
  const choices = isObject(json) ? json.choices : undefined;
  const choice: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = isObject(choice) ? choice.message : undefined;
  const content = isObject(message) ? message.content : undefined;
  if (typeof content !== 'string') {
    throw new TypeError('The reply has no text at choices[0].message.content');
  }
  return content;
}
