/*
 * Checks the shared schema pieces and that the API's routes use them. One test builds the whole
 * app, collects its routes as they are registered and looks for the envelope in their declared
 * answers. The others try Nullable, WithDefaults and snakeCased on small values.
 */
import type { RouteOptions } from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { apiPrefix } from '../plugins/client_files.ts';
import { faithfulSerializer, temporaryFolder, testSettings } from '../testing.ts';
import { Nullable, snakeCased, WithDefaults } from './schemas.ts';

/**
 * A loose view of a route's response schemas by status code, with just the parts the envelope test
 * reads.
 */
type Answers = Record<string, { type?: unknown; properties?: Record<string, unknown> }>;

describe('the answers of the API', () => {
  it('are declared by every route, as the envelope, for success and for the refusals sent with an error code', async () => {
    const settings = testSettings(temporaryFolder());
    const db = openDatabase(settings.dataDir);
    const routes: RouteOptions[] = [];
    // The hook has to be handed in at build time, because Fastify calls onRoute only for routes
    // added after the hook.
    const app = await buildApp(settings, db, { onRoute: (route) => routes.push(route) });
    // Plugins are loaded by the time ready() resolves, so the list of routes is complete from here
    // on and the app can be closed.
    await app.ready();
    await app.close();
    db.close();

    const api = routes.filter((route) => route.url.startsWith(apiPrefix));
    // Without this, a wrong prefix would leave no routes to examine and the test would pass on an
    // empty list.
    expect(api.length).toBeGreaterThan(0);
    // Collects the method and address of each failing route, so a failed comparison names the
    // routes to correct.
    const undeclared = api
      .filter((route) => {
        const answers = route.schema?.response as Answers | undefined;
        const envelope = (code: string) =>
          answers?.[code]?.type === 'object' && ['status', 'message'].every((key) => key in (answers[code]?.properties ?? {}));
        return !(envelope('200') && envelope('4xx') && envelope('5xx'));
      })
      .map((route) => `${String(route.method)} ${route.url}`);
    expect(undeclared).toEqual([]);
  });
});

describe('schema pieces', () => {
  it('leaves the properties with a default out of the required ones, and only those', () => {
    // One property of each kind: id stays required, page drops out through its default and note
    // was optional from the start.
    const schema = WithDefaults({ id: Type.Integer(), page: Type.Integer({ default: 1 }), note: Type.Optional(Type.String()) });
    expect(schema.required).toEqual(['id']);
    // With nothing left to require, the keyword itself is absent, not an empty list.
    expect(WithDefaults({ page: Type.Integer({ default: 1 }) })).not.toHaveProperty('required');
  });

  it.each([
    ['a text', 'x', '"x"'],
    ['null', null, 'null'],
  ])('serializes a nullable value given %s as it is', (_case, value, text) => {
    const serialize = faithfulSerializer({
      schema: Type.Object({ value: Nullable(Type.String()) }),
      method: 'GET',
      url: '/',
      httpStatus: '200',
    });
    // The exact text is compared, which tells null from an empty string and from a property left
    // out.
    expect(serialize({ value })).toBe(`{"value":${text}}`);
  });
});

describe('snakeCased', () => {
  // Covers keys with one capital, with several and with none; the values pass through untouched.
  it.each([
    [
      { productsActive: 1, media: 2 },
      { products_active: 1, media: 2 },
    ],
    [
      { topicsThisWeek: 3, productId: 4 },
      { topics_this_week: 3, product_id: 4 },
    ],
    [
      { name: 'Pump', status: 'active' },
      { name: 'Pump', status: 'active' },
    ],
  ])('gives %j the keys the client reads', (row, expected) => {
    expect(snakeCased(row)).toEqual(expected);
  });
});
