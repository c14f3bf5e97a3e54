/*
 * Exercises WebShareSheet with a fake navigator that may have a share sheet, a clipboard, both or
 * neither. The fake records what it was given before it settles, so a test can compare the outcome
 * with the calls that led to it. The last table checks how an address is normalised, both directly
 * and through the sheet's appAddress.
 */
import { describe, expect, it } from 'vitest';
import { appAddressOf } from './address';
import { WebShareSheet, type ShareNavigator } from './web';

const content = {
  title: 'THE ORCHID',
  text: 'THE ORCHID, ORCHID ROAD',
  url: 'https://app.example/project/10/X/Y',
};

/** A browser with a share sheet that ends as told, and a clipboard, recording what each was given. */
function browser(options: { share?: () => Promise<void>; clipboard?: () => Promise<void> }) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  // The spreads leave a property out altogether when its option is missing, so feature detection
  // by presence sees a browser without it.
  const nav: ShareNavigator = {
    ...(options.share && {
      share(data: ShareData) {
        shared.push(data);
        return options.share!();
      },
    }),
    ...(options.clipboard && {
      clipboard: {
        writeText(text: string) {
          copied.push(text);
          return options.clipboard!();
        },
      },
    }),
  };
  return { nav, shared, copied };
}

describe('web share sheet', () => {
  it('hands title, text and link to the share sheet where the browser has one, and copies nothing', async () => {
    // The clipboard is there and would succeed, so an empty copied list proves that the share
    // sheet takes precedence.
    const b = browser({ share: () => Promise.resolve(), clipboard: () => Promise.resolve() });
    const sheet = new WebShareSheet('https://app.example/', b.nav);
    expect(await sheet.share(content)).toBe('shared');
    expect(b.shared).toEqual([content]);
    expect(b.copied).toEqual([]);
  });

  it('takes a sheet the user closed as cancelled, and another refusal as a failure', async () => {
    // The error's name, AbortError, marks a closed sheet; the NotAllowedError below must reject
    // instead.
    const cancelled = browser({ share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    expect(await new WebShareSheet('https://app.example/', cancelled.nav).share(content)).toBe('cancelled');
    const refused = browser({
      share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      // A working clipboard is offered here to show that a refused share does not fall back to
      // copying.
      clipboard: () => Promise.resolve(),
    });
    await expect(new WebShareSheet('https://app.example/', refused.nav).share(content)).rejects.toThrow(
      'no activation',
    );
    expect(refused.copied).toEqual([]);
  });

  it('copies the link without a share sheet, and fails when it cannot', async () => {
    const copying = browser({ clipboard: () => Promise.resolve() });
    expect(await new WebShareSheet('https://app.example/', copying.nav).share(content)).toBe('copied');
    // Only the link is copied; title and text are left out.
    expect(copying.copied).toEqual([content.url]);
    const denied = browser({ clipboard: () => Promise.reject(new Error('denied')) });
    await expect(new WebShareSheet('https://app.example/', denied.nav).share(content)).rejects.toThrow(
      'denied',
    );
    // With neither a share sheet nor a clipboard, the share must reject rather than report an
    // outcome.
    await expect(new WebShareSheet('https://app.example/', browser({}).nav).share(content)).rejects.toThrow();
  });

  // A bare origin already parses to the path "/", "/kova" gains its closing slash, and the third
  // address loses "?x=1" and "#y" but keeps its path.
  it.each([
    ['https://app.example', 'https://app.example/'],
    ['https://app.example/kova', 'https://app.example/kova/'],
    ['https://app.example/kova/?x=1#y', 'https://app.example/kova/'],
  ])('the app address %s is %s', (address, expected) => {
    expect(appAddressOf(address)).toBe(expected);
    // The constructor takes the raw address, so the sheet has to normalise it to the same result.
    expect(new WebShareSheet(address, browser({}).nav).appAddress).toBe(expected);
  });
});
