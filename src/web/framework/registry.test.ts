/*
 * Drives a Registry through registration, lookup and closing, and compares the lifecycle calls
 * with an expected log. Probe appends its tag and the step to an array the test owns, so one
 * comparison checks both which hooks ran and in what order. makeRegistry replaces the real frame
 * wait with a queue, which lets a test look at the state before onReady and then release it
 * through drawFrame.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller.ts';
import { Registry } from './registry.ts';

/** A controller that writes its lifecycle into a shared log. */
class Probe extends Controller {
  constructor(
    readonly log: string[],
    readonly tag: string,
  ) {
    super();
    // Logged from the constructor, so an instance shows up in the log even when the registry never
    // takes it.
    log.push(`${tag}:new`);
  }
  override onInit() {
    this.log.push(`${this.tag}:init`);
  }
  override onReady() {
    this.log.push(`${this.tag}:ready`);
  }
  override onClose() {
    this.log.push(`${this.tag}:close`);
  }
}
/**
 * An empty subclass is enough for a second key: the registry's map compares class objects by
 * identity, so Probe and OtherProbe have separate stacks.
 */
class OtherProbe extends Probe {}

/** A registry whose "first frame" runs when the test says so. */
function makeRegistry() {
  const frames: (() => void)[] = [];
  const registry = new Registry((fn) => frames.push(fn));
  // splice(0) empties the queue before the callbacks run, so a callback runs once and one queued
  // meanwhile waits for the next drawFrame.
  const drawFrame = () => frames.splice(0).forEach((fn) => fn());
  return { registry, drawFrame };
}

describe('Registry', () => {
  it('creates a builder at the first lookup, runs onInit then, and onReady after the frame', () => {
    const log: string[] = [];
    const { registry, drawFrame } = makeRegistry();
    registry.lazyPut(Probe, () => new Probe(log, 'a'), { scope: 'r1' });
    expect(log).toEqual([]);
    const first = registry.find(Probe);
    // onReady is already queued here, but stays out of the log until drawFrame releases it.
    expect(log).toEqual(['a:new', 'a:init']);
    expect(registry.find(Probe)).toBe(first);
    drawFrame();
    expect(log).toEqual(['a:new', 'a:init', 'a:ready']);
  });

  it('keeps the first registration: a later put drops its instance uninitialised', () => {
    const log: string[] = [];
    const { registry } = makeRegistry();
    const first = registry.put(Probe, new Probe(log, 'first'), { scope: '/' });
    // The argument is built before put is entered, hence second:new in the log; put then finds the
    // type taken and returns the first instance without calling onInit on this one.
    const kept = registry.put(Probe, new Probe(log, 'second'), { scope: '/' });
    expect(kept).toBe(first);
    expect(log).toEqual(['first:new', 'first:init', 'second:new']);
  });

  it('answers a put with the instance a pending builder creates', () => {
    const log: string[] = [];
    const { registry } = makeRegistry();
    registry.lazyPut(Probe, () => new Probe(log, 'built'), { scope: 's' });
    // A pending builder already counts as registered, so put goes through find, which runs the
    // builder and returns its result instead of the argument.
    expect(registry.put(Probe, new Probe(log, 'late'), { scope: 's' }).tag).toBe('built');
  });

  it('closes what a scope created or registered, newest first, and leaves other scopes and permanent entries', () => {
    const log: string[] = [];
    const { registry } = makeRegistry();
    registry.put(Probe, new Probe(log, 'service'), { permanent: true, scope: 'home' });
    registry.put(OtherProbe, new OtherProbe(log, 'home'), { scope: 'home' });
    // Drops the four new and init entries of the setup. The array is emptied in place because both
    // probes hold a reference to it.
    log.length = 0;
    registry.closeScope('home');
    expect(log).toEqual(['home:close']);
    expect(registry.isRegistered(OtherProbe)).toBe(false);
    expect(registry.find(Probe).tag).toBe('service');
    // The permanent entry is the top one of its stack, so delete refuses it and reports false.
    expect(registry.delete(Probe)).toBe(false);
  });

  it('removes a builder that was never looked up without creating it', () => {
    const log: string[] = [];
    const { registry } = makeRegistry();
    registry.lazyPut(Probe, () => new Probe(log, 'unused'), { scope: 'r' });
    registry.closeScope('r');
    expect(log).toEqual([]);
    expect(registry.isRegistered(Probe)).toBe(false);
  });

  it('does not run onReady for a controller closed before its first frame', () => {
    const log: string[] = [];
    const { registry, drawFrame } = makeRegistry();
    registry.lazyPut(Probe, () => new Probe(log, 'a'), { scope: 'r' });
    registry.find(Probe);
    registry.closeScope('r');
    // Closing does not take the callback out of the queue; it still runs here, sees the
    // registration marked closed and skips onReady.
    drawFrame();
    expect(log).toEqual(['a:new', 'a:init', 'a:close']);
  });

  it("lets a route's builder shadow another route's controller until that route closes", () => {
    const log: string[] = [];
    const { registry } = makeRegistry();
    registry.lazyPut(Probe, () => new Probe(log, 'lower'), { scope: 'book-1' });
    const lower = registry.find(Probe);
    // lazyPut is ignored only when the same scope already has an entry for the type, so book-2 is
    // pushed above book-1 and answers lookups until it closes.
    registry.lazyPut(Probe, () => new Probe(log, 'upper'), { scope: 'book-2' });
    expect(registry.find(Probe).tag).toBe('upper');
    registry.closeScope('book-2');
    expect(registry.find(Probe)).toBe(lower);
  });

  it('names the type when a lookup finds nothing', () => {
    const { registry } = makeRegistry();
    expect(() => registry.find(Probe)).toThrow(/Probe is not registered/);
  });

  it('closes the other controllers of a route when one fails to close', () => {
    const log: string[] = [];
    class Broken extends Controller {
      override onClose(): void {
        throw new Error('boom');
      }
    }
    const { registry } = makeRegistry();
    registry.put(Probe, new Probe(log, 'ok'), { scope: 'r' });
    // Registered last, so it closes first: its error comes before Probe's turn, which is what
    // makes the ok:close check below meaningful.
    registry.put(Broken, new Broken(), { scope: 'r' });
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      registry.closeScope('r');
    } finally {
      // The console is shared with the other tests, so it is restored even when closeScope throws.
      console.error = original;
    }
    expect(log).toContain('ok:close');
    // Each call is stored as one array of its arguments, so a length of 1 means one report.
    expect(errors).toHaveLength(1);
  });
});
