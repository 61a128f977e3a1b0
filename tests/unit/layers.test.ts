import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ overrideConfigFile: 'eslint.config.js' });
const layerRules = new Set([null, 'local/layers', 'no-restricted-imports', 'no-restricted-globals']);

/** The messages of the layer rules (and any parse error) for `code` as if it were the file at `filePath`. */
async function layerMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => layerRules.has(m.ruleId)).map((m) => m.message);
}

const vuePage = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`;

describe('the layers of src/', () => {
  it.each([
    ['core importing a service', 'src/core/x.ts', "import { Dash } from '@/services/dash';", 'core may not import services/dash (services).'],
    ['env importing core', 'src/env/x.ts', "import { DB } from '@/core/db';", 'env may not import core/db (core).'],
    ['filters importing a screen', 'src/filters/x.ts', "import { DashCtrl } from '../screens/safety/DashCtrl';", 'filters may not import screens/safety/DashCtrl (screens).'],
    ['a service importing a screen', 'src/services/x.ts', "import { openLink } from '../screens/common/links';", 'services may not import screens/common/links (screens).'],
    ['a service importing the app', 'src/services/x.ts', "import type { App } from '@/app/compose';", 'services may not import app/compose (app).'],
    ['platform importing env', 'src/platform/x.ts', "import type { Env } from './../env';", 'platform may not import env (env).'],
    ['platform importing its web implementation', 'src/platform/x.ts', "import { fetchHttp } from './web/http';", 'platform may not import platform/web/http (platform/web).'],
    ['a relative path upward from deep inside core', 'src/core/deep/x.ts', "import { Reg } from '../../services/reg';", 'core may not import services/reg (services).'],
    ['a path out of src/', 'src/services/x.ts', "import { demoCredentials } from '../../server/demo';", 'services may not import ../../server/demo: it lies outside the layers of src/.'],
    ['a dynamic import', 'src/core/x.ts', "export const load = () => import('../services/dash');", 'core may not import services/dash (services).'],
    ['a dynamic import with a computed path', 'src/core/x.ts', 'export const load = (name: string) => import(name);', 'An import() with a computed path cannot be checked against the layers.'],
    ['a re-export', 'src/env/x.ts', "export { DB } from '@/core/db';", 'env may not import core/db (core).'],
    ['a re-export of everything', 'src/filters/x.ts', "export * from '../services/content';", 'filters may not import services/content (services).'],
    ['an import type', 'src/core/x.ts', "export type Done = import('@/services/dash').SysType;", 'core may not import services/dash (services).'],
    ['@ionic/vue in a service', 'src/services/x.ts', "import { alertController } from '@ionic/vue';", 'services may not use the package @ionic/vue.'],
    ['vue-router in core', 'src/core/x.ts', "import { useRouter } from 'vue-router';", 'core may not use the package vue-router.'],
    ['a browser library in a service', 'src/services/x.ts', "import DOMPurify from 'dompurify';", 'services may not use the package dompurify.'],
    ['a .vue file in core', 'src/core/x.ts', "import Page from './page.vue';", 'core imports no .vue component.'],
    ['a .vue file loaded late by a service', 'src/services/x.ts', "export const page = () => import('@/screens/safety/tab-dash.vue');", 'services imports no .vue component.'],
    ['a value of platform in env', 'src/env/x.ts', "import { SqlError } from '@/platform';", 'env may import platform for its types only.'],
    ['the composition root run by a screen', 'src/screens/x/Ctrl.ts', "import { composeApp } from '@/app/compose';", 'screens may import app/compose for its types only.'],
    ['the app type named inline, which still loads the module', 'src/screens/x/Ctrl.ts', "import { type App } from '@/app/compose';", 'screens may import app/compose for its types only.'],
    ['the page table in a screen', 'src/screens/x/Ctrl.ts', "import { pages } from '@/app/pages';", 'screens may not import app/pages (app).'],
    ['a web implementation in a screen', 'src/screens/x/Ctrl.ts', "import { fetchHttp } from '@/platform/web/http';", 'screens may not import platform/web/http (platform/web).'],
    ['the page table in a screen page', 'src/screens/x/page.vue', vuePage("import { pages } from '@/app/pages';"), 'screens may not import app/pages (app).'],
    ['a component factory of vue in a service', 'src/services/x.ts', "import { defineComponent } from 'vue';", "'defineComponent' import from 'vue' is restricted"],
    ['a file in no layer', 'src/helpers/x.ts', 'export const one = 1;', 'helpers/x.ts lies in no layer of src/.'],
    ['the browser in core', 'src/core/x.ts', 'export const here = () => location.href;', "Unexpected use of 'location'."],
  ])('flags %s', async (_, filePath, code, message) => {
    const messages = await layerMessages(filePath, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  it.each(['family', 'cards', 'photos', 'guides', 'settings'])('flags the page table imported by a screen of screens/%s/', async (room) => {
    const messages = await layerMessages(`src/screens/${room}/XCtrl.ts`, "import { pages } from '../../app/pages';");
    expect(messages).toEqual([expect.stringContaining('screens may not import app/pages (app).') as unknown]);
  });

  it.each([
    ['a screen: the app type, the screen map and the keys', 'src/screens/x/Ctrl.ts',
      "import type { App } from '@/app/compose';\nimport { screenOf } from '@/app/screens';\nimport { appKey } from '../../app/keys';"],
    ['a screen page: Ionic, a service type and a page of its own layer', 'src/screens/x/page.vue',
      vuePage("import { IonPage } from '@ionic/vue';\nimport type { SysType } from '@/services/dash';\nimport Bar from '../common/error-bar.vue';")],
    ['core: platform values and types, env', 'src/core/x.ts',
      "import { SqlError, type Frames } from '../platform';\nimport type { HttpClient } from '@/platform/http';\nimport { env } from '@/env';"],
    ['env: platform types and reactivity', 'src/env/x.ts', "import type { KeyValueStorage } from './../platform';\nimport { reactive, type Ref } from 'vue';"],
    ['filters: env and the row types of core', 'src/filters/x.ts', "import type { Row } from '@/env';\nimport type { Tables } from '@/core/tables';\nimport { format } from 'date-fns';"],
    ['a service: filters, core and a service loaded late', 'src/services/x.ts',
      "import { text } from '@/filters';\nimport { DB } from '../core/db';\nexport const load = () => import('./reg');"],
    ['platform: its own files', 'src/platform/x.ts', "export type { HttpClient } from './http';"],
    ['platform/web: the interfaces and a browser library', 'src/platform/web/x.ts',
      "import type { HttpClient } from '../http';\nimport { fetchHttp } from './http';\nimport DOMPurify from 'dompurify';"],
    ['app: a page loaded late and a service', 'src/app/x.ts', "import { Dash } from '@/services/dash';\nexport const page = () => import('@/screens/safety/tab-dash.vue');"],
  ])('allows %s', async (_, filePath, code) => {
    expect(await layerMessages(filePath, code)).toEqual([]);
  });
});
