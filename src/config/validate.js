// Checks for build-time settings. Plain CommonJS so that app.config.ts can require it under Node as well;
// the app imports the same file. Types: validate.d.ts.
'use strict';

/** A setting that would make the app unusable; its message names the setting. */
class SettingError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SettingError';
  }
}

// Scheme, host (DNS name, IPv4 or [IPv6]), optional port, optional path; no user info, query or fragment.
// A regular expression rather than `URL`, whose getters are incomplete in React Native.
const BASE_URL =
  /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?(\/[^\s?#\\]*)?$/i;

function checkBaseUrl(name, value) {
  const match = typeof value === 'string' ? BASE_URL.exec(value) : null;
  const port = match ? match[3] : undefined;
  if (!match || (port !== undefined && Number(port) > 65535)) {
    throw new SettingError(
      `Setting ${name} must be an absolute http(s) URL without query or fragment (got ${JSON.stringify(value)}).`,
    );
  }
  return value.replace(/\/+$/, '');
}

function requiresHttps(appVariant) {
  return appVariant === 'production';
}

function checkHttps(name, value) {
  if (typeof value !== 'string' || !/^https:\/\//i.test(value)) {
    throw new SettingError(
      `Setting ${name} must use https in production builds (got ${JSON.stringify(value)}).`,
    );
  }
}

// An https origin: scheme, host and optional port, nothing after (a trailing slash is dropped).
const LINK_ORIGIN =
  /^https:\/\/([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+)(?::(\d{1,5}))?\/?$/i;

function checkLinkOrigin(name, value) {
  const match = typeof value === 'string' ? LINK_ORIGIN.exec(value) : null;
  if (!match || (match[2] !== undefined && Number(match[2]) > 65535)) {
    throw new SettingError(
      `Setting ${name} must be a public https origin such as https://app.example.org, with no path (got ${JSON.stringify(value)}).`,
    );
  }
  return value.replace(/\/+$/, '');
}

/** The host of an origin checked by checkLinkOrigin (App Links and universal links name hosts only). */
function linkHost(origin) {
  return LINK_ORIGIN.exec(origin)[1].toLowerCase();
}

module.exports = { SettingError, checkBaseUrl, requiresHttps, checkHttps, checkLinkOrigin, linkHost };
