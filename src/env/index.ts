export { createEnv, type Env } from './store';
export { deploymentFromBuild, defaultDeployment, fixedSettings, ringtones, type DeploymentSettings } from './settings';
export type { Session } from './session';
export type { StoredValue } from './persisted';
