/*
 * Types the JavaScript layer rule for TypeScript importers: map builder, cycle finder and the
 * plugin that carries the rule.
 */
import type { Rule } from 'eslint';

export function allowedByLayer(layers: string[][], also?: Record<string, string[]>): Map<string, Set<string>>;
export function cycleOf(allowed: Map<string, Set<string>>): string[] | null;
export const layersRule: Rule.RuleModule;
declare const plugin: { rules: { layers: Rule.RuleModule } };
export default plugin;
