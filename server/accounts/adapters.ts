// Outside services behind small adapters: the SMS gateway and the carrier's one-click verifier.
import crypto from 'node:crypto';
import type { Settings } from '../core/settings';

export interface SmsMessage {
  phone: string;
  purpose: 'login' | 'delete';
  code: string;
  sent_at: string;
}

export interface SmsGateway {
  kind: string;
  send(message: SmsMessage): Promise<void>;
  /** Development and test gateways keep what they sent, newest first. */
  outbox?(phone: string): SmsMessage[];
}

/** Keeps messages in memory (tests read them). */
export function createMemoryGateway(kind = 'test', print?: (line: string) => void): SmsGateway {
  const sent: SmsMessage[] = [];
  return {
    kind,
    async send(message) {
      sent.unshift(message);
      if (sent.length > 1000) sent.length = 1000;
      print?.(`[dev sms] ${message.phone} ${message.purpose} code ${message.code}`);
    },
    outbox: (phone) => sent.filter((m) => m.phone === phone),
  };
}

/** Prints each code on the service's console and keeps nothing: a service for phones on the local
 * network, where no endpoint may hand codes out. */
export function createConsoleGateway(print: (line: string) => void): SmsGateway {
  return {
    kind: 'console',
    async send(message) {
      print(`[sms] ${message.phone} ${message.purpose} code ${message.code}`);
    },
  };
}

/** Production: hands each message to an HTTPS endpoint of the SMS provider's relay. */
export function createWebhookGateway(url: string, key: string): SmsGateway {
  return {
    kind: 'webhook',
    async send(message) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(key ? { Authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ phone: message.phone, purpose: message.purpose, code: message.code }),
        signal: AbortSignal.timeout(10000),
      });
      if (!res.ok) throw new Error(`SMS relay answered ${res.status}`);
    },
  };
}

export interface CarrierVerifier {
  kind: string;
  /** The verified number, or null when the token is not accepted. */
  verify(token: string): Promise<string | null>;
  /** Development only: a short-lived, single-use token for a chosen number. */
  issue?(phone: string): string;
}

export function createDevVerifier(now: () => number, ttlMs = 2 * 60 * 1000): CarrierVerifier {
  const tokens = new Map<string, { phone: string; expires: number }>();
  return {
    kind: 'dev',
    issue(phone) {
      for (const [t, v] of tokens) if (v.expires < now()) tokens.delete(t);
      const token = `dev-${crypto.randomBytes(24).toString('base64url')}`;
      tokens.set(token, { phone, expires: now() + ttlMs });
      return token;
    },
    async verify(token) {
      const entry = tokens.get(token);
      tokens.delete(token);
      return entry && entry.expires >= now() ? entry.phone : null;
    },
  };
}

/** Production: asks the carrier's verification relay for the number behind a token. */
export function createWebhookVerifier(url: string, key: string): CarrierVerifier {
  return {
    kind: 'webhook',
    async verify(token) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(key ? { Authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ token }),
        signal: AbortSignal.timeout(10000),
      });
      if (!res.ok) return null;
      const body = (await res.json().catch(() => null)) as { phone?: unknown } | null;
      return typeof body?.phone === 'string' ? body.phone : null;
    },
  };
}

export function gatewayFromSettings(settings: Settings, print: (line: string) => void): SmsGateway | null {
  switch (settings.smsGateway) {
    case 'dev':
      return createMemoryGateway('dev', print);
    case 'test':
      return createMemoryGateway('test');
    case 'console':
      return createConsoleGateway(print);
    case 'webhook':
      if (!settings.smsWebhookUrl) throw new Error('BRIVALO_SMS_GATEWAY=webhook needs BRIVALO_SMS_WEBHOOK_URL');
      return createWebhookGateway(settings.smsWebhookUrl, settings.smsWebhookKey);
    default:
      return null;
  }
}

export function verifierFromSettings(settings: Settings, now: () => number): CarrierVerifier | null {
  switch (settings.carrierVerifier) {
    case 'dev':
      return createDevVerifier(now);
    case 'webhook':
      if (!settings.carrierWebhookUrl)
        throw new Error('BRIVALO_CARRIER_VERIFIER=webhook needs BRIVALO_CARRIER_WEBHOOK_URL');
      return createWebhookVerifier(settings.carrierWebhookUrl, settings.carrierWebhookKey);
    default:
      return null;
  }
}
