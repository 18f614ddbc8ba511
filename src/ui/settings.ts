/**
 * Deployment settings the service writes into each page's `mirelune-settings` data block (JSON,
 * never run). Pages read them only through here.
 */
export interface SiteSettings {
  accountBase: string;
  servicePhone: string;
  icpNumber: string;
  icpLink: string;
  /** The service recognises speech (it has a model); a page without the flag has no such service. */
  recognition: boolean;
}

const FALLBACK: Omit<SiteSettings, 'recognition'> = {
  accountBase: '',
  servicePhone: '400-000-0000（示例号码）',
  icpNumber: 'ICP备案号（待填写）',
  icpLink: 'https://beian.miit.gov.cn/',
};

// Parsed once per block text: the block does not change while the page lives.
let read: { text: string | null; given: Record<string, unknown> } | null = null;

function givenSettings(): Record<string, unknown> {
  const text = globalThis.document?.getElementById('mirelune-settings')?.textContent ?? null;
  if (read?.text === text) return read.given;
  let given: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      given = parsed as Record<string, unknown>;
  } catch {
    // A broken block (a page saved by hand, a proxy rewriting it) leaves the fallbacks.
  }
  read = { text, given };
  return given;
}

export function getSettings(): SiteSettings {
  const given = givenSettings();
  const pick = (key: keyof typeof FALLBACK) => {
    const value = given[key];
    return typeof value === 'string' ? value : FALLBACK[key];
  };
  return {
    accountBase: pick('accountBase').replace(/\/+$/, ''),
    servicePhone: pick('servicePhone'),
    icpNumber: pick('icpNumber'),
    icpLink: pick('icpLink'),
    recognition: given.recognition === true,
  };
}
