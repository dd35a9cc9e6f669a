// @vitest-environment node
// The sample models of the download page: real coloured meshes, signed with the marks given,
// each linked from the page under a name that passes the app's check.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeIO } from '@gltf-transform/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateGLBFile } from '../../../src/models/provenance';
import { LANGUAGES } from '../../../src/state/keys';
import { buildSamples } from '../../../tools/build-samples';
import { inlineScripts, scriptHash } from '../../../tools/content-policy';
import { withUnitNormals } from '../../../tools/samples/mesh';
import type { PageEntry } from '../../../tools/samples/page';
import { gltfFindings, SIGNATURE_WARNING } from '../../fixtures/gltf-report';

/**
 * Given both to the build and to the check of the built files, so a name or signature taken from
 * anywhere but these marks fails. The marker runs straight into the sample's id: 'other-marker-'
 * and 'lotus' make 'other-marker-lotus.glb'.
 */
const marks = { FILENAME_SIGNATURE: 'other-marker-', INTERNAL_SIGNATURE: 'other-signature-000' };

describe('buildSamples', () => {
  let dir: string;
  let entries: PageEntry[];
  // One build serves the whole block. The tests only read the folder and the entries, so they can
  // run in any order or alone.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'samples-'));
    // Left over from a build with another marker.
    await writeFile(join(dir, 'anuvela-safe-lotus.glb'), 'stale');
    // Has to come after the stale file is written: the folder listing below then fails if the
    // build leaves the old file behind.
    entries = await buildSamples(dir, marks);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('writes a lotus, a diya and a shrine under marked names, and nothing else', async () => {
    expect(entries.map((entry) => entry.fileName)).toEqual([
      'other-marker-lotus.glb',
      'other-marker-diya.glb',
      'other-marker-shrine.glb',
    ]);
    // Both sides are sorted because readdir promises no order. The comparison is exact, so one
    // leftover or extra file is enough to fail it.
    expect((await readdir(dir)).sort()).toEqual(
      [...entries.map((entry) => entry.fileName), 'index.html'].sort(),
    );
  });

  it.each([
    ['lotus', ['lily pad', 'outer petals', 'middle petals', 'inner petals', 'seed pod', 'stamens']],
    ['diya', ['clay bowl', 'ghee', 'wick', 'flame', 'flame core']],
    ['shrine', ['stone plinth', 'pillars', 'capitals', 'roof', 'dome', 'kalash', 'flag', 'altar']],
  ])('the %s is a signed model of coloured meshes', async (id, materials) => {
    const bytes = new Uint8Array(await readFile(join(dir, `other-marker-${id}.glb`)));
    await expect(validateGLBFile(new File([bytes], `other-marker-${id}.glb`), marks)).resolves.toBe(true);

    const doc = await new NodeIO().readBinary(bytes);
    const root = doc.getRoot();
    // Order counts here: the names are compared in the order the materials are listed in the
    // model.
    expect(root.listMaterials().map((material) => material.getName())).toEqual(materials);
    // Each colour is joined into a string because a Set compares arrays by identity: two equal
    // arrays would count as two colours, two equal strings count as one.
    const colours = new Set(root.listMaterials().map((material) => material.getBaseColorFactor().join()));
    expect(colours.size).toBeGreaterThan(2);
    for (const mesh of root.listMeshes()) {
      const primitive = mesh.listPrimitives()[0];
      expect(primitive.getAttribute('NORMAL')?.getCount()).toBe(
        primitive.getAttribute('POSITION')?.getCount(),
      );
      // At three indices a triangle, 36 means at least twelve triangles in each mesh's first
      // primitive.
      expect(primitive.getIndices()?.getCount()).toBeGreaterThanOrEqual(36);
    }
  });

  it.each(['lotus', 'diya', 'shrine'])(
    'the %s is valid glTF, with a unit normal at every vertex',
    async (id) => {
      const bytes = new Uint8Array(await readFile(join(dir, `other-marker-${id}.glb`)));
      // The signature's warning must be there and must be alone: a second finding fails the test,
      // and so does a report without it.
      expect(await gltfFindings(bytes)).toEqual([SIGNATURE_WARNING]);
    },
  );

  it('links every sample from the page by a relative download link', async () => {
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    for (const { fileName } of entries) {
      expect(html).toContain(`href="${fileName}" download="${fileName}"`);
    }
    expect(html).toContain('href="safe-models.css"');
    // A leading slash would tie the page to the root of its host. This also catches addresses that
    // start with two slashes.
    expect(html).not.toMatch(/(href|src)="\//);
  });

  it('names every sample in each language, and allows its one script by its hash alone', async () => {
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    for (const { texts } of entries) {
      // The page holds the titles in all languages at once, each in a span with its own lang, so
      // one reading of the HTML covers them all.
      for (const language of LANGUAGES)
        expect(html).toContain(`<span lang="${language}">${texts[language].title}</span>`);
    }
    const scripts = inlineScripts(html);
    expect(scripts).toHaveLength(1);
    // The policy sits in a double-quoted attribute, so the match runs to the next double quote.
    // Its single quotes are written there as &#39; and have to be turned back before they can be
    // compared with the hash.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/
      .exec(html)?.[1]
      .replaceAll('&#39;', "'");
    // The semicolon right after the hash is part of the check: with nothing before or after it in
    // the directive, the hash is the only source allowed for scripts.
    expect(policy).toContain(`script-src ${scriptHash(scripts[0])};`);
    expect(policy).not.toContain('unsafe-inline');
    expect(html).not.toMatch(/<script\b[^>]*\bsrc=/);
  });
});

describe('withUnitNormals', () => {
  // A square in the XY plane facing +Z: corner 0 has lost its normal, corner 2's is twice too long.
  const square = {
    positions: [0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0],
    normals: [0, 0, 0, 0, 0, 1, 0, 0, 2, 0, 0, 1],
    indices: [0, 1, 2, 0, 2, 3],
  };

  it("gives a vertex without a normal its faces' normal, and shortens a long one to unit length", () => {
    // Corner 0 belongs to both triangles, and each is wound so that its normal is +Z: for the
    // first, (1,0,0) × (1,1,0) = (0,0,1). Corner 2 goes from (0,0,2) to (0,0,1), and corners 1 and
    // 3 stay as they were.
    expect(withUnitNormals(square).normals).toEqual([0, 0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1]);
  });

  it("gives a vertex whose faces are all flat a neighbour's normal", () => {
    // Vertex 0 sits on vertex 1: its one face has no area.
    const sliver = {
      positions: [1, 0, 0, 1, 0, 0, 0, 1, 0],
      normals: [0, 0, 0, 0, 1, 0, 0, 1, 0],
      indices: [0, 1, 2],
    };
    // Vertices 0 and 1 are both at (1,0,0), so one edge has length zero and the cross product
    // gives no direction. Vertex 0 takes (0,1,0), which both of its neighbours carry, so the test
    // doesn't settle which of them is asked.
    expect(withUnitNormals(sliver).normals).toEqual([0, 1, 0, 0, 1, 0, 0, 1, 0]);
  });
});
