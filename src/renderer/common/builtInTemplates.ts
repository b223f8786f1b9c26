export interface BuiltInImageTemplate {
  id: string;
  name: string;
}

const TEMPLATE_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8];

/** The built-in layout templates, shown before the user's own in the template picker. */
export const BUILT_IN_TEMPLATE_IDS: readonly { id: string }[] = Object.freeze(
  TEMPLATE_NUMBERS.map((n) => ({ id: `t${n}` })),
);

/** The same eight templates with their names, as the image templates page lists them. */
export const BUILT_IN_TEMPLATES: readonly BuiltInImageTemplate[] = Object.freeze(
  TEMPLATE_NUMBERS.map((n) => ({ id: `t${n}`, name: `Template ${n}` })),
);
