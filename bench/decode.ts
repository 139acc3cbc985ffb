import { performance } from 'node:perf_hooks';
import * as cat from '../dev/catalogue';
import { recordEnvelope } from '../src/api/envelope';
import { decodeJson } from '../src/models/json';
import { VodInfoBean } from '../src/models/vod-info-bean';
import { VodPageBean } from '../src/models/vod-page-bean';
import type { Harness } from '../e2e/harness';

const BATCH = 20;
const SAMPLES = 301;

// Keeps the engine from dropping work whose result nobody uses.
let _sink: unknown;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median time of one call in µs, over SAMPLES timed batches of BATCH calls after a warm-up. */
function perCall(fn: () => unknown): number {
  for (let i = 0; i < BATCH * 25; i++) _sink = fn();
  const times: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) _sink = fn();
    times.push(((performance.now() - t0) * 1000) / BATCH);
  }
  return median(times);
}

/** The answer text exactly as the stand-in writes it: the envelope around the data, JSON.stringify'd. */
const answerText = (data: unknown) => JSON.stringify({ code: '200', data, success: true });

const us = (v: number) => `${v.toFixed(1)} µs`;

function figuresFor(label: string, text: string, read: (tree: unknown) => unknown): Record<string, string> {
  const tree = decodeJson(text);
  const parse = perCall(() => JSON.parse(text));
  const decode = perCall(() => decodeJson(text));
  const readOnly = perCall(() => read(tree));
  const whole = perCall(() => read(decodeJson(text)));
  return {
    [`decode: ${label}, answer size`]: `${(Buffer.byteLength(text) / 1024).toFixed(1)} KiB`,
    [`decode: ${label}, JSON.parse (median per answer)`]: us(parse),
    [`decode: ${label}, decodeJson, lossless (median per answer)`]: `${us(decode)} (${(decode / parse).toFixed(1)}x JSON.parse)`,
    [`decode: ${label}, reading the decoded tree into its record (median)`]: us(readOnly),
    [`decode: ${label}, decodeJson + reading (median per answer)`]: `${us(whole)} (${(whole / parse).toFixed(1)}x JSON.parse)`,
  };
}

/**
 * The cost of the lossless decoding and the strict reading on two typical answers of the catalogue:
 * one page of the catalogue list (as `vodList` reads it) and the detail of a 40-episode title.
 */
export async function benchDecode(h: Harness): Promise<Record<string, string>> {
  // The stand-in's own origin (its port comes from the env, as in the end-to-end runs).
  const ORIGIN = h.standIns.content.url;
  const vodPage = recordEnvelope(VodPageBean);
  const vodInfo = recordEnvelope(VodInfoBean);

  const pageText = answerText(
    cat.vodPageJson(cat.listTitles({ tid: 2, by: 'time' }), 1, cat.PAGE_SIZE, ORIGIN),
  );
  const readPage = (tree: unknown) => vodPage.fromJson(tree).data?.data ?? [];
  const titles = readPage(decodeJson(pageText)).length;

  const forty = cat.TITLES.find((t) => t.episodeCount === 40);
  if (!forty) throw new Error('the catalogue has no 40-episode title');
  const detailText = answerText(cat.vodInfoJson(forty.id, ORIGIN));
  const readDetail = (tree: unknown) => vodInfo.fromJson(tree).data;
  const sources = readDetail(decodeJson(detailText))?.vodSources.length ?? 0;

  const figures = {
    ...figuresFor(`${titles}-title page`, pageText, readPage),
    ...figuresFor(`40-episode detail (${sources} sources)`, detailText, readDetail),
  };
  _sink = undefined;
  return figures;
}
