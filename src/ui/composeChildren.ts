// How TouchView hands its state to its content: function children get { pressed }, elements get a composed class list.
import React from 'react';

export type PressState = { pressed: boolean };
export type TouchChild = React.ReactNode | ((state: PressState) => React.ReactNode);

/** Joins class lists in order, leaving out empty parts; undefined when nothing is left. */
export function joinClasses(...parts: (string | false | null | undefined)[]): string | undefined {
  const joined = parts
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .map((p) => p.trim())
    .join(' ');
  return joined === '' ? undefined : joined;
}

export type ComposeOptions = {
  pressed: boolean;
  longPressed: boolean;
  className?: string;
  pressedClass?: string;
  longPressedClass?: string;
};

export function composeChildren(children: TouchChild | TouchChild[], options: ComposeOptions): React.ReactNode {
  const state = { pressed: options.pressed };
  const list = typeof children === 'function' ? [children(state)] : React.Children.toArray(children as React.ReactNode);
  const results = list.map((child) => (typeof child === 'function' ? (child as (s: PressState) => React.ReactNode)(state) : child));
  return results.map((result, index) => {
    if (!React.isValidElement(result)) return result;
    const own = (result.props as { className?: string }).className;
    const className = joinClasses(
      own,
      options.className,
      options.pressed && options.pressedClass,
      options.longPressed && options.longPressedClass,
    );
    const extra: Record<string, unknown> = { pressed: options.pressed, className };
    if (result.key == null) extra.key = `touch-child-${index}`;
    return React.cloneElement(result as React.ReactElement<Record<string, unknown>>, extra);
  });
}
