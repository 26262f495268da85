/*
 * Passes small sets of VITE_* variables through appConfigFrom and hands the resulting settings to
 * outsideSources, then compares the picture and connection origins that come out. Each case
 * supplies its own variables, so the expected lists don't depend on the environment of the test
 * run.
 */
import { describe, expect, it } from 'vitest';
import { appConfigFrom, outsideSources } from './config';

describe('the places a build loads from besides its server', () => {
  // In "t{s}.maps.example.cn:8080" the first label holds the placeholder, so the whole label
  // becomes "*" and the port stays on the last one.
  it.each<[string, Record<string, string>, { img: string[]; connect: string[] }]>([
    ['the shipped settings: the static map host and the tile host', {}, { img: ['https://api.map.baidu.com', 'https://tile.openstreetmap.org'], connect: [] }],
    ['a tile template with a sub-domain placeholder', { VITE_MAP_TILE_URL: 'https://{s}.tile.Example.org/{z}/{x}/{y}.png' }, { img: ['https://api.map.baidu.com', 'https://*.tile.example.org'], connect: [] }],
    ['a placeholder inside a label', { VITE_MAP_TILE_URL: 'http://t{s}.maps.example.cn:8080/{z}/{x}/{y}' }, { img: ['https://api.map.baidu.com', 'http://*.maps.example.cn:8080'], connect: [] }],
    ['another static host and a default server', { VITE_STATIC_MAP_HOST: 'https://static.example.cn/', VITE_DEFAULT_SERVER: 'https://crm.example.cn:8443/crm/' }, { img: ['https://static.example.cn', 'https://tile.openstreetmap.org'], connect: ['https://crm.example.cn:8443'] }],
    ['settings that are no addresses', { VITE_STATIC_MAP_HOST: '', VITE_MAP_TILE_URL: '/tiles/{z}/{x}/{y}.png' }, { img: [], connect: [] }],
  ])('%s', (_name, env, sources) => {
    expect(outsideSources(appConfigFrom(env))).toEqual(sources);
  });
});
