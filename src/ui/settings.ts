/**
 * Deployment settings the service writes into /settings.js, which every page loads before its module.
 * Pages read them only through here.
 */
export interface SiteSettings {
  accountBase: string;
  servicePhone: string;
  icpNumber: string;
  icpLink: string;
}

const FALLBACK: SiteSettings = {
  accountBase: '',
  servicePhone: '400-000-0000（示例号码）',
  icpNumber: 'ICP备案号（待填写）',
  icpLink: 'https://beian.miit.gov.cn/',
};

declare global {
  interface Window {
    MIRELUNE_SETTINGS?: Partial<SiteSettings>;
  }
}

export function getSettings(): SiteSettings {
  const given = globalThis.window?.MIRELUNE_SETTINGS ?? {};
  const pick = (key: keyof SiteSettings) => (typeof given[key] === 'string' ? given[key] : FALLBACK[key]);
  return {
    accountBase: pick('accountBase').replace(/\/+$/, ''),
    servicePhone: pick('servicePhone'),
    icpNumber: pick('icpNumber'),
    icpLink: pick('icpLink'),
  };
}
