import type { ServerResponse } from 'node:http';
import { ERROR_HEADER, type BridgeFailureBody } from '../src/shared/bridge_protocol';

/** The bridge will not take the request; `logAs` names the check in the log. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly logAs: string,
  ) {
    super(message);
  }
}

/** A failure in the bridge's own form, which the page can never mistake for a reply. */
export function sendFailure(
  res: ServerResponse,
  status: number,
  reason: string,
  message: string,
  extra: Record<string, string> = {},
  refusal?: string,
): void {
  const body: BridgeFailureBody = { reason, message, ...(refusal ? { refusal } : {}) };
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    [ERROR_HEADER]: reason,
    ...extra,
  });
  res.end(JSON.stringify(body));
}
