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

function normalize([x, y, z]: Vec3): Vec3 {
  const length = Math.hypot(x, y, z) || 1;
  return [x / length, y / length, z / length];
}

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function sub(a: Vec3, b: Vec3): Vec3 {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

/** Below this length a normal has no direction worth keeping (a pole, a tip, a seam where a side shrinks to a point). */
const DEGENERATE = 1e-6;

/**
 * The same mesh with a unit normal at every vertex. A vertex whose normal vanished (a petal's tip, a
 * flag's far edge, where one direction of the surface shrinks to nothing) takes the summed normals of
 * its faces, or where those are all flat, a neighbour's: a zero normal shades black or at random.
 */
export function withUnitNormals(mesh: MeshData): MeshData {
  const count = mesh.positions.length / 3;
  const at = (list: number[], i: number): Vec3 => [list[i * 3], list[i * 3 + 1], list[i * 3 + 2]];
  const normals: (Vec3 | null)[] = [];
  for (let i = 0; i < count; i++) {
    const n = at(mesh.normals, i);
    normals.push(Math.hypot(...n) > DEGENERATE ? normalize(n) : null);
  }
  const faces: Vec3[] = Array.from({ length: count }, () => [0, 0, 0]);
  const neighbours: number[][] = Array.from({ length: count }, () => []);
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const corners = [mesh.indices[t], mesh.indices[t + 1], mesh.indices[t + 2]];
    const [p0, p1, p2] = corners.map((i) => at(mesh.positions, i));
    // Twice the face's area along its normal: larger faces weigh more.
    const face = cross(sub(p1, p0), sub(p2, p0));
    for (const i of corners) {
      if (normals[i] !== null) continue;
      faces[i] = [faces[i][0] + face[0], faces[i][1] + face[1], faces[i][2] + face[2]];
      neighbours[i].push(...corners.filter((j) => j !== i));
    }
  }
  for (let i = 0; i < count; i++) {
    if (normals[i] === null && Math.hypot(...faces[i]) > DEGENERATE ** 2) normals[i] = normalize(faces[i]);
  }
  for (let i = 0; i < count; i++) {
    if (normals[i] !== null) continue;
    const neighbour = neighbours[i].map((j) => normals[j]).find((n) => n !== null);
    normals[i] = neighbour ?? [0, 1, 0];
  }
  return { ...mesh, normals: normals.flatMap((n) => n as Vec3) };
}

/** Applies `fn` to every position and `normalFn` (default: `fn` without translation) to every normal. */
function mapVertices(mesh: MeshData, fn: (p: Vec3) => Vec3, normalFn: (n: Vec3) => Vec3): MeshData {
  const positions: number[] = [];
  const normals: number[] = [];
  for (let i = 0; i < mesh.positions.length; i += 3) {
    positions.push(...fn([mesh.positions[i], mesh.positions[i + 1], mesh.positions[i + 2]]));
    normals.push(...normalize(normalFn([mesh.normals[i], mesh.normals[i + 1], mesh.normals[i + 2]])));
  }
  return { positions, normals, indices: [...mesh.indices] };
}

export function rotateY(mesh: MeshData, angle: number): MeshData {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const turn = ([x, y, z]: Vec3): Vec3 => [c * x + s * z, y, -s * x + c * z];
  return mapVertices(mesh, turn, turn);
}

export function rotateZ(mesh: MeshData, angle: number): MeshData {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const turn = ([x, y, z]: Vec3): Vec3 => [c * x - s * y, s * x + c * y, z];
  return mapVertices(mesh, turn, turn);
}

/** Per-axis scale; normals follow the inverse scale so lighting stays right. */
export function scale(mesh: MeshData, [sx, sy, sz]: Vec3): MeshData {
  return mapVertices(
    mesh,
    ([x, y, z]) => [x * sx, y * sy, z * sz],
    ([x, y, z]) => [x / sx, y / sy, z / sz],
  );
}

/**
 * A surface of revolution about Y from a profile of [radius, height] points, listed so that the
 * outside lies to the right when walking the profile (bottom to top on an outer wall). `stretch`
 * widens the radius by angle (a diya's spout). Smooth normals along the profile.
 */
export function lathe(
  profile: [number, number][],
  segments = 48,
  stretch: (angle: number) => number = () => 1,
): MeshData {
  const mesh = emptyMesh();
  const rows = profile.length;
  for (let i = 0; i < rows; i++) {
    const prev = profile[Math.max(0, i - 1)];
    const next = profile[Math.min(rows - 1, i + 1)];
    const [dr, dy] = [next[0] - prev[0], next[1] - prev[1]];
    const [r, y] = profile[i];
    for (let j = 0; j <= segments; j++) {
      const angle = (j / segments) * Math.PI * 2;
      const [c, s] = [Math.cos(angle), Math.sin(angle)];
      const k = stretch(angle);
      mesh.positions.push(r * k * c, y, r * k * s);
      // The profile's outward normal (dy, -dr), turned to this angle.
      const normal = normalize([dy * c, -dr * k, dy * s]);
      mesh.normals.push(...normal);
    }
  }
  const ring = segments + 1;
  for (let i = 0; i < rows - 1; i++) {
    for (let j = 0; j < segments; j++) {
      const a = i * ring + j;
      const b = (i + 1) * ring + j;
      mesh.indices.push(a, b, a + 1, b, b + 1, a + 1);
    }
  }
  return mesh;
}

/** A closed cylinder about Y from `y0` to `y1`. */
export function cylinder(radius: number, y0: number, y1: number, segments = 32): MeshData {
  const wall = lathe(
    [
      [radius, y0],
      [radius, y1],
    ],
    segments,
  );
  const top = lathe(
    [
      [radius, y1],
      [0, y1],
    ],
    segments,
  );
  const bottom = lathe(
    [
      [0, y0],
      [radius, y0],
    ],
    segments,
  );
  return merge(merge(wall, top), bottom);
}

/** A grid surface over u, v in [0, 1], with normals from the surface's own derivatives. */
export function parametric(at: (u: number, v: number) => Vec3, nu: number, nv: number): MeshData {
  const mesh = emptyMesh();
  const e = 1e-4;
  for (let i = 0; i <= nu; i++) {
    for (let j = 0; j <= nv; j++) {
      const [u, v] = [i / nu, j / nv];
      const p = at(u, v);
      const du = sub(at(Math.min(1, u + e), v), at(Math.max(0, u - e), v));
      const dv = sub(at(u, Math.min(1, v + e)), at(u, Math.max(0, v - e)));
      mesh.positions.push(...p);
      mesh.normals.push(...normalize(cross(du, dv)));
    }
  }
  for (let i = 0; i < nu; i++) {
    for (let j = 0; j < nv; j++) {
      const a = i * (nv + 1) + j;
      const b = (i + 1) * (nv + 1) + j;
      mesh.indices.push(a, b, a + 1, b, b + 1, a + 1);
    }
  }
  return mesh;
}
