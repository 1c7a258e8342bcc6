/*
 * Checks the two halves of device detection: `parseUserAgent` reads platform, model and version
 * from a user agent string, and `platformAdjustments` turns such a device, plus its pixel ratio,
 * into layout decisions. Both are tested as plain functions, without a page.
 */
import { describe, expect, it } from 'vitest';
import { parseUserAgent } from '../platform/bridge';
import { densityFactor, platformAdjustments } from './adjustments';

const UA = {
  pixel:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  reduced:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  firefox: 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.5 Mobile/15E148 Safari/604.1',
  oldIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 6_1_3 like Mac OS X) AppleWebKit/536.26 (KHTML, like Gecko) Version/6.0 Mobile/10B329 Safari/8536.25',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipadDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
};

describe('parseUserAgent', () => {
  // The second value is the number of touch points. It decides the `ipadDesktop` string, which
  // names a Macintosh: with 5 points it is an iPad, with 0 a desktop browser. Its version 17.4
  // comes from "Version/", not from the system number 10_15_7. The placeholder model "K" of the
  // reduced string is read as no model.
  it.each([
    [UA.pixel, 0, { platform: 'Android', model: 'Pixel 7', version: '13' }],
    [UA.reduced, 0, { platform: 'Android', model: '', version: '10' }],
    [UA.firefox, 0, { platform: 'Android', model: '', version: '14' }],
    [UA.iphone, 5, { platform: 'iOS', model: 'iPhone', version: '16.5' }],
    [UA.oldIphone, 5, { platform: 'iOS', model: 'iPhone', version: '6.1.3' }],
    [UA.ipad, 5, { platform: 'iOS', model: 'iPad', version: '12.2' }],
    [UA.ipadDesktop, 5, { platform: 'iOS', model: 'iPad', version: '17.4' }],
    [UA.ipadDesktop, 0, { platform: 'browser', model: '', version: '' }],
    [UA.linux, 0, { platform: 'browser', model: '', version: '' }],
  ])('%s (%i touch points)', (ua, touch, expected) => {
    expect(parseUserAgent(ua, touch)).toEqual(expected);
  });
});

describe('platform adjustments', () => {
  // Just the exact ratios 2 and 0.75 have factors of their own. Nothing is interpolated, so 1, 1.5
  // and 3 all give 1.3.
  it.each([
    [2, 2.0],
    [0.75, 1.0],
    [1, 1.3],
    [1.5, 1.3],
    [3, 1.3],
  ])('Android density factor at pixel ratio %d is %d', (ratio, factor) => {
    expect(densityFactor(ratio)).toBe(factor);
  });

  it('Android: deviceKind 1, pinned bar, density-scaled content', () => {
    expect(
      platformAdjustments({ platform: 'Android', model: 'Pixel 7', version: '13', pixelRatio: 2 }),
    ).toEqual({
      deviceKind: 1,
      density: 2,
      bottomBar: 'pinned',
      headerTopMargin: 0,
      tablet: false,
    });
  });

  // The major version decides: '7.0' gives 7, above 6, so the header gets its margin and the bar
  // is unpinned, while '6.1.3' gives 6 and keeps the plain values. An iPod counts as a phone.
  it.each([
    ['iPhone', '16.5', 20, 'unpinned'],
    ['iPhone', '7.0', 20, 'unpinned'],
    ['iPhone', '6.1.3', 0, 'pinned'],
    ['iPod touch', '9.3', 20, 'unpinned'],
  ])('%s on iOS %s: header margin %d, bar %s', (model, version, margin, bar) => {
    expect(platformAdjustments({ platform: 'iOS', model, version, pixelRatio: 2 })).toEqual({
      deviceKind: 2,
      density: null,
      bottomBar: bar,
      headerTopMargin: margin,
      tablet: false,
    });
  });

  it('an iPad is a tablet: scaled by 2', () => {
    const adjustments = platformAdjustments({
      platform: 'iOS',
      model: 'iPad',
      version: '17.4',
      pixelRatio: 2,
    });
    // The margin stays 0 although 17 is above 6, because the version is looked at only for iPhones
    // and iPods.
    expect(adjustments).toMatchObject({ deviceKind: 2, tablet: true, headerTopMargin: 0 });
  });

  // deviceKind is 2 here as on iOS, so that value alone does not identify an iPhone or iPad.
  it('a desktop browser is another platform without adjustments', () => {
    expect(
      platformAdjustments({ platform: 'browser', model: '', version: '', pixelRatio: 1 }),
    ).toEqual({
      deviceKind: 2,
      density: null,
      bottomBar: 'pinned',
      headerTopMargin: 0,
      tablet: false,
    });
  });
});
