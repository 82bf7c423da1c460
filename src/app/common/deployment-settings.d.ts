/** Replaced at build time by the Angular build's `define` option; absent in a build that sets nothing. */
declare const KETROVA_SETTINGS: Partial<import('./common.config').DeploymentSettings> | undefined;
