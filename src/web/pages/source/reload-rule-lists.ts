import type { ControllerType, Registry } from '../../framework/registry.ts';

/** A page that shows a list of the stored rules. */
export type RuleListCtr = { queryAllRule(): Promise<void> };

/** Asks the open pages among `types` to load their rule lists again, after rules were stored. */
export function reloadRuleLists(registry: Registry, types: readonly ControllerType<RuleListCtr>[]): void {
  for (const type of types) {
    if (!registry.isRegistered(type)) continue;
    // Each reports its own failures; the rules are stored either way.
    void registry
      .find(type)
      .queryAllRule()
      .catch((e: unknown) => console.error(`${type.name}.queryAllRule failed:`, e));
  }
}
