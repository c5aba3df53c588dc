/** One HTTP request as the server client hands it to a transport. */
export interface TransportRequest {
  method: HttpMethod;
  /** Absolute URL. */
  url: string;
  headers: Record<string, string>;
  /** The JSON text of the body, when there is one. */
  body?: string;
}

/** The whole answer to one request, read to the end. */
export interface TransportResponse {
  status: number;
  /** Every `set-cookie` header value, in order; empty where the platform hides them. */
  setCookies: readonly string[];
  /** The raw body; the client decodes it as UTF-8 itself. */
  body: Uint8Array;
  /**
   * The answer's headers by lower-case name (several values joined with ", "), where the
   * platform shows them; the client reads only the validators of the data load from them.
   */
  headers?: Readonly<Record<string, string>>;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Sends requests for the server client. A transport must reject with a `TransportError`
 * when the server could not be reached (`connection`) or the secure handshake failed
 * (`tls`); the client switches to another base only for these. Any other rejection is
 * reported to the user as a request error.
 */
export interface Transport {
  /**
   * True when the platform keeps the session cookie itself (a browser): the client then
   * sends no `cookie` header and cannot see `set-cookie`, and keeps a marker instead.
   */
  readonly managesCookies?: boolean;
  send(request: TransportRequest): Promise<TransportResponse>;
}

export type TransportErrorKind = 'connection' | 'tls';

export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EPIPE',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

// Certificate verification failures reported by the TLS layer under OpenSSL's names.
const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_CRL',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'CERT_CHAIN_TOO_LONG',
  'INVALID_CA',
  'INVALID_PURPOSE',
  'HOSTNAME_MISMATCH',
]);

/** Classifies a system or TLS error code; undefined for anything else. */
export function transportErrorKindOfCode(code: unknown): TransportErrorKind | undefined {
  if (typeof code !== 'string') return undefined;
  if (CERTIFICATE_CODES.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_')) return 'tls';
  if (CONNECTION_CODES.has(code)) return 'connection';
  return undefined;
}
