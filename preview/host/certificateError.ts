/**
 * A server certificate refused as the device reports it. react-native-webview
 * cancels the load in onReceivedSslError and reports it through its own
 * onReceivedError: a finish, then an error whose code is Android's SslError
 * code and whose text is "SSL error: " and the code's description
 * (RNCWebViewClient.java, onReceivedSslError, react-native-webview 13.16).
 * Android makes the SslError from Chromium's net error
 * (android_webview SslUtil.sslErrorFromNetErrorCode: a name mismatch is
 * SSL_IDMISMATCH, an unknown authority SSL_UNTRUSTED, a date SSL_DATE_INVALID,
 * anything else SSL_INVALID); Node's check of the same certificate names the
 * same faults.
 */
export interface CertificateError {
  /** android.net.http.SslError's primary error. */
  code: number;
  description: string;
}

const SSL_IDMISMATCH = { code: 2, description: 'SSL error: Hostname mismatch' };
const SSL_UNTRUSTED = { code: 3, description: 'SSL error: The certificate authority is not trusted' };
const SSL_DATE_INVALID = { code: 4, description: 'SSL error: The date of the certificate is invalid' };
const SSL_INVALID = { code: 5, description: 'SSL error: A generic error occurred' };

// Node's (OpenSSL's) codes for a certificate it refused; any other failure is not the certificate's.
const BY_NODE_CODE: Record<string, CertificateError> = {
  ERR_TLS_CERT_ALTNAME_INVALID: SSL_IDMISMATCH,
  HOSTNAME_MISMATCH: SSL_IDMISMATCH,
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: SSL_UNTRUSTED,
  UNABLE_TO_GET_ISSUER_CERT: SSL_UNTRUSTED,
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: SSL_UNTRUSTED,
  SELF_SIGNED_CERT_IN_CHAIN: SSL_UNTRUSTED,
  DEPTH_ZERO_SELF_SIGNED_CERT: SSL_UNTRUSTED,
  CERT_UNTRUSTED: SSL_UNTRUSTED,
  CERT_HAS_EXPIRED: SSL_DATE_INVALID,
  CERT_NOT_YET_VALID: SSL_DATE_INVALID,
  ERROR_IN_CERT_NOT_BEFORE_FIELD: SSL_DATE_INVALID,
  ERROR_IN_CERT_NOT_AFTER_FIELD: SSL_DATE_INVALID,
  CERT_SIGNATURE_FAILURE: SSL_INVALID,
  CERT_REVOKED: SSL_INVALID,
  CERT_REJECTED: SSL_INVALID,
  INVALID_CA: SSL_INVALID,
  INVALID_PURPOSE: SSL_INVALID,
  PATH_LENGTH_EXCEEDED: SSL_INVALID,
  UNABLE_TO_DECRYPT_CERT_SIGNATURE: SSL_INVALID,
  UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY: SSL_INVALID,
};

/** The device's report of a TLS failure with this Node error code, or null when the certificate is not at fault. */
export function certificateErrorOf(nodeCode: string | undefined): CertificateError | null {
  return nodeCode !== undefined && Object.hasOwn(BY_NODE_CODE, nodeCode) ? BY_NODE_CODE[nodeCode]! : null;
}
