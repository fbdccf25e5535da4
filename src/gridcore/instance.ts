// The one engine the binding drives in this execution context. Each context (the UI, each background
// widget run) starts its own; tests put in an engine with a fixed today.

import { GridEngine } from './engine';

let engine: GridEngine | undefined;

export function gridEngine(): GridEngine {
  engine ??= new GridEngine();
  return engine;
}

/** Replaces the context's engine (a fresh one when none is given) and returns it. */
export function useGridEngine(next: GridEngine = new GridEngine()): GridEngine {
  engine = next;
  return next;
}
