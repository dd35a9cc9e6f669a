// Triangle meshes as plain arrays: positions, normals, indices. Counter-clockwise faces, Y up.

export interface MeshData {
  positions: number[];
  normals: number[];
  indices: number[];
}

export type Vec3 = [number, number, number];

export function emptyMesh(): MeshData {
  return { positions: [], normals: [], indices: [] };
}

/** Appends `part` to `into`, shifting its indices. */
export function merge(into: MeshData, part: MeshData): MeshData {
  const base = into.positions.length / 3;
  into.positions.push(...part.positions);
  into.normals.push(...part.normals);
  into.indices.push(...part.indices.map((i) => i + base));
  return into;
}

/** Moves a mesh by `offset`. */
export function translate(mesh: MeshData, [x, y, z]: Vec3): MeshData {
  const positions = mesh.positions.map((v, i) => v + (i % 3 === 0 ? x : i % 3 === 1 ? y : z));
  return { ...mesh, positions };
}

/** An axis-aligned box centred on `center`, with flat faces (4 vertices each). */
export function box([sx, sy, sz]: Vec3, center: Vec3 = [0, 0, 0]): MeshData {
  const mesh = emptyMesh();
  const faces: { n: Vec3; u: Vec3; v: Vec3 }[] = [
    { n: [1, 0, 0], u: [0, 0, -1], v: [0, 1, 0] },
    { n: [-1, 0, 0], u: [0, 0, 1], v: [0, 1, 0] },
    { n: [0, 1, 0], u: [1, 0, 0], v: [0, 0, -1] },
    { n: [0, -1, 0], u: [1, 0, 0], v: [0, 0, 1] },
    { n: [0, 0, 1], u: [1, 0, 0], v: [0, 1, 0] },
    { n: [0, 0, -1], u: [-1, 0, 0], v: [0, 1, 0] },
  ];
  const half: Vec3 = [sx / 2, sy / 2, sz / 2];
  for (const { n, u, v } of faces) {
    const base = mesh.positions.length / 3;
    for (const [a, b] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ]) {
      for (let k = 0; k < 3; k++) {
        mesh.positions.push(center[k] + (n[k] + a * u[k] + b * v[k]) * half[k]);
        mesh.normals.push(n[k]);
      }
    }
    mesh.indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return mesh;
}
