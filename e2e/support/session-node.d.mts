/*
 * Types the plain JavaScript sign-in helper, whose promise rejects when the lookup or login fails.
 */
import type { BrowserContext } from '@playwright/test';

export declare const DEMO: { entno: string; account: string; password: string };
export declare function signInByApi(
  context: BrowserContext,
  baseUrl: string,
  who?: { entno: string; account: string; password: string },
): Promise<{ empid: string }>;
