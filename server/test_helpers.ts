// Shared by the server's tests and the app's tests against it: sign-in and test controls over HTTP.
import { randomUUID } from 'node:crypto';
import type { LocalServer } from './local_server.ts';
import type { RecordedRequest } from './test_controls.ts';

export interface TestSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: { readonly id: string; readonly phone?: string; readonly email?: string };
}

export async function call(
  server: LocalServer,
  method: 'GET' | 'POST',
  path: string,
  options: {
    readonly body?: unknown;
    readonly token?: string;
    readonly headers?: Record<string, string>;
  } = {},
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const init: RequestInit = { method, headers };
  if (method === 'POST') init.body = JSON.stringify(options.body ?? {});
  const response = await fetch(`${server.url}${path}`, init);
  const text = await response.text();
  let body: Record<string, unknown> = {};
  try {
    body = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
  } catch {
    body = { text };
  }
  return { status: response.status, body, headers: response.headers };
}

/** Signs a phone number in with the code the server hands back to a test app. */
export async function signIn(server: LocalServer, phone = '0612345678'): Promise<TestSession> {
  const requested = await call(server, 'POST', '/auth/request-code', {
    body: { phone, channel: 'whatsapp' },
  });
  const verified = await call(server, 'POST', '/auth/verify', {
    body: { phone, code: requested.body.devCode },
  });
  if (verified.status !== 200) throw new Error(`sign-in failed: ${verified.status}`);
  return verified.body as unknown as TestSession;
}

/** A business profile as the app pushes it. */
export const companyChange = (id: string) => ({
  table: 'companies',
  id,
  deleted: false,
  data: { id, name: 'Atlas' },
});

/** Signs in and pushes a new business profile, which the account needs before it numbers anything. */
export async function signInWithCompany(
  server: LocalServer,
  phone = '0612345678',
): Promise<TestSession & { readonly companyId: string }> {
  const session = await signIn(server, phone);
  const companyId = randomUUID();
  await call(server, 'POST', '/sync/push', {
    token: session.accessToken,
    body: { changes: [companyChange(companyId)] },
  });
  return { ...session, companyId };
}

/** A number request for an invoice of one unit at 100.00 with 20 % VAT. */
export function invoiceAllocation(): Record<string, unknown> {
  return {
    type: 'invoice',
    prefix: 'FAC',
    lines: [
      {
        kind: 'item',
        quantityMilli: 1000,
        unitPriceCents: 10_000,
        vatRateBp: 2000,
        discount: { kind: 'none', value: 0 },
      },
    ],
    globalDiscount: { kind: 'none', value: 0 },
    depositsCents: 0,
    vatApplicable: true,
    expectedTotals: { totalHtCents: 10_000, totalVatCents: 2000, totalTtcCents: 12_000 },
  };
}

export async function control(server: LocalServer, name: string, body: unknown = {}): Promise<unknown> {
  const answer = await call(server, 'POST', `/__test/${name}`, { body });
  if (answer.status !== 200)
    throw new Error(`control ${name}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

export async function recordedRequests(server: LocalServer): Promise<RecordedRequest[]> {
  return (await call(server, 'GET', '/__test/requests')).body.requests as RecordedRequest[];
}
