/*
 * Types the local emulator stack for TypeScript callers: whoever calls startStack must run the
 * returned stop() themselves, while withStack runs it once fn settles. Ports, paths and project
 * left out of the options come from the environment's settings.
 */
import type { Fixture } from './emulator_rest.mjs';
export interface StackOptions {
  firestoreEmulatorPath?: string;
  java?: string;
  firestorePort?: number;
  authPort?: number;
  projectId?: string;
  fixture?: string;
  fixtureData?: Fixture;
  seed?: boolean;
}
export interface Stack {
  firestoreHost: string;
  authHost: string;
  projectId: string;
  stop(): Promise<void>;
}
export function startStack(options?: StackOptions): Promise<Stack>;
export function stackEnv(stack: Stack): Record<string, string>;
export function withStack<T>(options: StackOptions, fn: (stack: Stack) => Promise<T>): Promise<T>;
export function hostAnswers(host: string): Promise<boolean>;
export function freePortBase(): Promise<number>;
