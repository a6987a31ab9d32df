// The named-sheet host: sheets registered by name, shown and hidden by name from anywhere.
import React, { useState } from 'react';

import { createStore } from './createStore';

export type SheetComponentProps<P = unknown> = {
  name: string;
  visible: boolean;
  payload: P | undefined;
  /** Hides this sheet. */
  hide: () => void;
};
export type SheetComponent<P = any> = React.ComponentType<SheetComponentProps<P>>;

type SheetState = Readonly<Record<string, { visible: boolean; payload: unknown }>>;

const sheets = createStore<ReadonlyMap<string, SheetComponent>>(new Map());
const state = createStore<SheetState>({});

export function registerSheet<P>(name: string, Component: SheetComponent<P>): void {
  if (sheets.get().get(name) === Component) return;
  const next = new Map(sheets.get());
  next.set(name, Component as SheetComponent);
  sheets.set(next);
}

export function showSheet<P>(name: string, payload?: P): void {
  if (!sheets.get().has(name)) console.warn('[sheet] not registered:', name);
  state.set((s) => ({ ...s, [name]: { visible: true, payload } }));
}

export function hideSheet(name: string): void {
  state.set((s) => (s[name]?.visible ? { ...s, [name]: { ...s[name], visible: false } } : s));
}

export function isSheetVisible(name: string): boolean {
  return !!state.get()[name]?.visible;
}

/** A sheet's own view of itself: whether it is shown, its payload, and show/hide. */
export function useSheet<P = unknown>(name: string) {
  const s = state.use()[name];
  return {
    visible: !!s?.visible,
    payload: s?.payload as P | undefined,
    show: (payload?: P) => showSheet(name, payload),
    hide: () => hideSheet(name),
  };
}

export type SheetProviderProps = {
  /** Sheets to register by name, besides those registered with `registerSheet`. */
  sheets?: Record<string, SheetComponent>;
  children?: React.ReactNode;
};

export function SheetProvider({ sheets: given, children }: SheetProviderProps) {
  useState(() => {
    for (const [name, Component] of Object.entries(given ?? {})) registerSheet(name, Component);
    return true;
  });
  const all = sheets.use();
  const current = state.use();
  return (
    <>
      {children}
      {Array.from(all.entries()).map(([name, Component]) => (
        <Component
          key={name}
          name={name}
          visible={!!current[name]?.visible}
          payload={current[name]?.payload}
          hide={() => hideSheet(name)}
        />
      ))}
    </>
  );
}
