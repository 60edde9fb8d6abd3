import { config } from '../../core/config';

function join(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

/** The product's web pages the settings and account screens open in the browser. */
export const externalPages = {
  privacyPolicy: join(config.websiteUrl, '/privacy-policy'),
  terms: join(config.websiteUrl, '/terms'),
  accountDeletion: join(config.websiteUrl, '/account-deletion'),
  support: config.supportUrl,
} as const;
