import type { ComponentType } from 'react';
import type { AsyncParam, FWParameters } from '../formwork/nav/nav.tsx';

// The components page shows every example family found in ./examples: each file there exports
// `family`, so a new family is one new file and nothing else changes.

export interface ComponentExample {
  /** Unique on the page; the example's box is `data-testid="example-<id>"`. */
  id: string;
  title: string;
  /** Renders the component in its state; `params` holds the page's query and fetched documents. */
  Example: ComponentType<{ params: FWParameters }>;
}

export interface ExampleFamily {
  /** Order on the page: lower first. */
  order: number;
  title: string;
  /** Documents the examples read, fetched by the router from the page's query (`?crd=<id>`). */
  documents?: Readonly<Record<string, AsyncParam>>;
  examples: readonly ComponentExample[];
}

const modules = import.meta.glob<{ family: ExampleFamily }>('./examples/*.tsx', { eager: true });

export const EXAMPLE_FAMILIES: readonly ExampleFamily[] = Object.values(modules)
  .map((m) => m.family)
  .sort((a, b) => a.order - b.order || a.title.localeCompare(b.title));

/** Every family's documents; two families that name one parameter must mean the same collection. */
export function exampleDocuments(): Record<string, AsyncParam> {
  return Object.assign({}, ...EXAMPLE_FAMILIES.map((f) => f.documents ?? {}));
}
