// Places where one feature shows a part that another feature provides: the shell registers the part
// at start-up, so the feature folders never import each other. A place with nothing registered
// draws nothing.
import type { ComponentType } from 'react';

/** What a translation card tells the part drawn beside its source text. */
export interface CardAccessoryProps {
  sourceText: string;
  sourceLang: string;
  /** The card holds a finished translation (not waiting, not failed). */
  translated: boolean;
}

let cardAccessory: ComponentType<CardAccessoryProps> | null = null;

export function registerCardAccessory(component: ComponentType<CardAccessoryProps> | null): void {
  cardAccessory = component;
}

export function CardAccessory(props: CardAccessoryProps) {
  const Part = cardAccessory;
  return Part ? <Part {...props} /> : null;
}
