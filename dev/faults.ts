/**
 * Fault switches of the content stand-in. A test turns one on in-process (`service.faults.set(...)`)
 * or from another process with `POST /__control {"mode": ..., "times"?, "path"?}`; `{"mode":"normal"}`
 * turns all of them off.
 */
export const FAULT_MODES = [
  /** Signed calls answer 400 code "-7" and the device's token is forgotten until it fetches a key. */
  'expireKey',
  /** HTTP 500. */
  'fail',
  /** The request is accepted and never answered (until the service closes). */
  'stall',
  /** HTTP 200 with a body that is not JSON. */
  'malformed',
  /** HTTP 400 with an error record whose code is not "-7" (`msg` and `code` can be given). */
  'badRequest',
  /** The signing-key request answers data "". */
  'keyEmpty',
  /** The signing-key request answers a block that does not open (made with the public key). */
  'keyFail',
  /** The reachability check GET /health answers 503. */
  'unreachable',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultRule {
  mode: FaultMode;
  /** How many calls it affects; absent: every call until reset. */
  times?: number;
  /**
   * The one path it affects: an API path as the app names it ("/vod/info"; "/vod-app/vod/info" works
   * too) or another path of the service ("/health", "/media/clip-a.mp4"). Absent: every API call
   * (for `unreachable`, the health check; for the key faults, the key request).
   */
  path?: string;
  /** For `badRequest`: the error record's msg and code. */
  msg?: string;
  code?: string;
  /**
   * Straggling answers: the n-th call the rule strikes (counting from 0) is answered n × spreadMs
   * late, so answers decided together arrive one after another.
   */
  spreadMs?: number;
}

/** A rule as it struck one call: `delayMs` is how late that call is answered. */
export type StrikingRule = FaultRule & { delayMs: number };

export function isFaultMode(v: unknown): v is FaultMode {
  return typeof v === 'string' && (FAULT_MODES as readonly string[]).includes(v);
}

export function normalisePath(path: string): string {
  return path.startsWith('/vod-app/') ? path.slice('/vod-app'.length) : path;
}

export class Faults {
  private rules: (FaultRule & { struck: number })[] = [];

  /** Turns a switch on; a rule with the same mode and path replaces the earlier one. */
  set(rule: FaultRule): void {
    if (!isFaultMode(rule.mode)) throw new TypeError(`unknown fault mode ${String(rule.mode)}`);
    if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0)) {
      throw new TypeError('times must be a positive integer');
    }
    if (rule.spreadMs !== undefined && !(Number.isInteger(rule.spreadMs) && rule.spreadMs >= 0)) {
      throw new TypeError('spreadMs must be a whole number of milliseconds');
    }
    const path = rule.path === undefined ? undefined : normalisePath(rule.path);
    this.rules = this.rules.filter((r) => !(r.mode === rule.mode && r.path === path));
    this.rules.push({ ...rule, path, struck: 0 });
  }

  /** Back to normal: every switch off. */
  reset(): void {
    this.rules = [];
  }

  get active(): FaultRule[] {
    return this.rules.map(({ struck: _struck, ...r }) => r);
  }

  /**
   * Used by the service at each point where one of `modes` can strike: answers the first rule that
   * applies to `path` and uses up one of its calls. A rule without a path applies where
   * `unscopedApplies` is true (the places the mode is meant for).
   */
  take(modes: readonly FaultMode[], path: string, unscopedApplies: boolean): StrikingRule | undefined {
    const rule = this.rules.find(
      (r) => modes.includes(r.mode) && (r.path === undefined ? unscopedApplies : r.path === path),
    );
    if (!rule) return undefined;
    const { struck, ...striking } = rule;
    rule.struck += 1;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return { ...striking, delayMs: (rule.spreadMs ?? 0) * struck };
  }
}
