// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and
// 4x CPU) of a served build, performance only, in the machine's Chromium. The
// browser resolves no name but loopback's, so nothing can leave the machine.

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../testing/chromium.js';
import { median } from './timing.mjs';

function figures(lhr) {
  const audits = lhr.audits;
  const numeric = (id) => audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    totalBlockingTime: numeric('total-blocking-time'),
    largestPaint: numeric('largest-contentful-paint'),
    firstPaint: numeric('first-contentful-paint'),
    unusedScript: audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    scriptTime: numeric('bootup-time'),
    mainThread: numeric('mainthread-work-breakdown'),
  };
}

// `runs` runs in one browser, each from a blank cache; the median of each figure.
export async function runLighthouse(url, runs, log = () => {}) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-quic',
      `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
    ],
    logLevel: 'silent',
  });
  try {
    const results = [];
    for (let run = 0; run < runs; run++) {
      const outcome = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
      if (!outcome?.lhr) throw new Error('Lighthouse gave no result');
      if (outcome.lhr.runtimeError) throw new Error(`Lighthouse: ${outcome.lhr.runtimeError.message}`);
      results.push(figures(outcome.lhr));
      log(`lighthouse run ${run + 1} of ${runs}: performance ${results.at(-1).score}`);
    }
    const middle = (key) => median(results.map((result) => result[key]));
    return {
      runs: results.length,
      scores: results.map((result) => result.score),
      ...Object.fromEntries(Object.keys(results[0]).map((key) => [key, middle(key)])),
    };
  } finally {
    await chrome.kill();
  }
}
