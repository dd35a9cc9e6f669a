// The sample models of the download page, built from generated meshes: a lotus, a diya and a shrine.
import { buildGLB, type Part, srgb } from './document.ts';
import {
  box,
  cylinder,
  emptyMesh,
  lathe,
  type MeshData,
  merge,
  parametric,
  rotateY,
  rotateZ,
  translate,
  type Vec3,
} from './mesh.ts';

export interface Sample {
  /** The file name without the marker: `lotus` → `<marker>lotus.glb`. */
  id: string;
  title: string;
  icon: string;
  description: string;
  /** The title and description on the page in Hindi. */
  hindi: { title: string; description: string };
  /**
   * A function, so loading the list generates no mesh.
   */
  build: () => Promise<Uint8Array>;
}

/** A lotus petal lying along +X: pointed, cupped across, curling up towards its tip. */
function petal(length: number, width: number, tilt: number, curl: number, cup: number): MeshData {
  return parametric(
    (u, v) => {
      // Zero at u = 0 and widest where u ** 0.75 is 0.5, at about u = 0.4. The base edge shrinks
      // to one point, so its normals vanish and withUnitNormals in buildGLB fills them in.
      const half = width * Math.sin(Math.PI * u ** 0.75) * 0.5;
      const across = (v * 2 - 1) * half;
      // The angle grows with u squared, so the bend gathers near the tip: an outer petal goes from
      // 0.28 to 0.78 radians.
      const angle = tilt + curl * u * u;
      const along = length * u;
      // Zero on the midline and largest at both rims, then turned with the angle so that the cup
      // stays square to the petal.
      const lift = cup * (v * 2 - 1) ** 2 * half;
      return [
        along * Math.cos(angle) - lift * Math.sin(angle),
        along * Math.sin(angle) + lift * Math.cos(angle),
        across,
      ];
    },
    14,
    8,
  );
}

/**
 * Each copy is moved out along +X before it is turned about Y, so it lands on a circle of `radius`
 * still facing outwards. Offset is in radians: 8 copies from PI / 8 stand at 22.5, 67.5, 112.5
 * degrees and so on.
 */
function ringOf(count: number, offset: number, make: () => MeshData, radius = 0): MeshData {
  const ring = emptyMesh();
  for (let k = 0; k < count; k++) {
    merge(ring, rotateY(translate(make(), [radius, 0, 0]), offset + (k / count) * Math.PI * 2));
  }
  return ring;
}

function lotus(): Promise<Uint8Array> {
  // Runs from the axis out along the underside and back over the top, which closes the solid and
  // keeps its outside on the right, as lathe needs.
  const pad = lathe(
    [
      [0, -0.06],
      [1.3, -0.06],
      [1.35, -0.02],
      [1.3, 0.01],
      [0, 0.02],
    ],
    64,
  );
  // From ring to ring the petals get shorter and steeper (tilt 0.28, 0.7, 1.05) and start slightly
  // higher, so the bloom closes towards the middle.
  const outer = ringOf(10, 0, () => translate(petal(1.1, 0.5, 0.28, 0.5, 0.35), [0, 0.02, 0]), 0.12);
  const middle = ringOf(
    8,
    Math.PI / 8,
    () => translate(petal(0.95, 0.46, 0.7, 0.45, 0.4), [0, 0.05, 0]),
    0.1,
  );
  const inner = ringOf(
    6,
    Math.PI / 6,
    () => translate(petal(0.7, 0.4, 1.05, 0.35, 0.45), [0, 0.08, 0]),
    0.08,
  );
  const pod = lathe(
    [
      [0, 0.05],
      [0.12, 0.06],
      [0.2, 0.2],
      [0.24, 0.3],
      [0.2, 0.33],
      [0, 0.34],
    ],
    32,
  );
  const stamens = ringOf(16, 0, () => translate(box([0.03, 0.22, 0.03]), [0, 0.2, 0]), 0.25);
  const parts: Part[] = [
    { name: 'lily pad', mesh: pad, color: srgb('#1b5e20'), roughness: 0.8 },
    { name: 'outer petals', mesh: outer, color: srgb('#f06292'), doubleSided: true, roughness: 0.6 },
    { name: 'middle petals', mesh: middle, color: srgb('#f48fb1'), doubleSided: true, roughness: 0.6 },
    { name: 'inner petals', mesh: inner, color: srgb('#fbc4d8'), doubleSided: true, roughness: 0.6 },
    { name: 'seed pod', mesh: pod, color: srgb('#fbc02d'), roughness: 0.5 },
    { name: 'stamens', mesh: stamens, color: srgb('#ffd54f'), roughness: 0.5 },
  ];
  return buildGLB('lotus', parts);
}

/** A flame shape about Y: round below, drawn out to a point, `height` tall from `y0`. */
function teardrop(radius: number, height: number, y0: number): MeshData {
  // The radius is zero at both ends and peaks near t = 0.25, slightly above the nominal value:
  // 0.11 gives about 0.118.
  const profile = Array.from({ length: 17 }, (_, i): [number, number] => {
    const t = i / 16;
    return [radius * Math.sin(Math.PI * t ** 0.5) * (1 - t) ** 0.25 * 1.15, y0 + height * t];
  });
  return lathe(profile, 28);
}

function diya(): Promise<Uint8Array> {
  // Pinched towards +X into a spout that holds the wick.
  const spout = (angle: number) => 1 + 0.45 * Math.max(0, Math.cos(angle)) ** 10;
  // The spout factor is 1.45 at angle 0, about 1.11 at 30 degrees and almost 1 by 60. Its Math.max
  // matters: the even power would otherwise raise a second spout at the back. The profile climbs
  // the outer wall to the rim, then descends inside.
  const bowl = lathe(
    [
      [0, -0.12],
      [0.34, -0.12],
      [0.36, -0.04],
      [0.5, 0.02],
      [0.72, 0.16],
      [0.86, 0.34],
      [0.86, 0.38],
      [0.8, 0.37],
      [0.66, 0.22],
      [0.42, 0.1],
      [0, 0.08],
    ],
    72,
    spout,
  );
  // At height 0.2 the bowl's inner wall has radius 0.62, so the disc meets it, and sharing `spout`
  // keeps them together all round. Listing the rim before the centre makes the face point up.
  const oil = lathe(
    [
      [0.62, 0.2],
      [0, 0.2],
    ],
    72,
    spout,
  );
  const wickBase: Vec3 = [0.98, 0.3, 0];
  // Turned before it is moved, because rotateZ turns about the origin.
  const wick = translate(rotateZ(cylinder(0.035, -0.12, 0.14, 12), -0.5), wickBase);
  // The centre of the wick's top after the same turn and move, about (1.047, 0.423). The 0.14 and
  // 0.5 must match the wick's, or the flame leaves it.
  const tip: Vec3 = [wickBase[0] + 0.14 * Math.sin(0.5), wickBase[1] + 0.14 * Math.cos(0.5), 0];
  // A yellow core low in the flame, an orange tongue rising from it; both glow and take no light.
  const flame = translate(teardrop(0.11, 0.6, 0.04), tip);
  // The core is widest at -0.02 + 0.06 = 0.04 above the tip, just where the flame starts, so
  // yellow shows beneath the orange.
  const core = translate(teardrop(0.08, 0.24, -0.02), tip);
  const parts: Part[] = [
    { name: 'clay bowl', mesh: bowl, color: srgb('#b5562a'), roughness: 0.9 },
    { name: 'ghee', mesh: oil, color: srgb('#e0a526'), roughness: 0.25, metallic: 0.1 },
    { name: 'wick', mesh: wick, color: srgb('#f3ead8'), roughness: 1 },
    { name: 'flame', mesh: flame, color: [0, 0, 0], emissive: srgb('#ff8a00') },
    { name: 'flame core', mesh: core, color: [0, 0, 0], emissive: srgb('#ffd54f') },
  ];
  return buildGLB('diya', parts);
}

function shrine(): Promise<Uint8Array> {
  // Three steps stacked without gaps: 0 to 0.16, to 0.32, to 0.46. Pillars and altar stand on that
  // last height.
  const plinth = merge(
    merge(box([2.2, 0.16, 2.2], [0, 0.08, 0]), box([1.95, 0.16, 1.95], [0, 0.24, 0])),
    box([1.7, 0.14, 1.7], [0, 0.39, 0]),
  );
  const corners: [number, number][] = [
    [0.65, 0.65],
    [-0.65, 0.65],
    [0.65, -0.65],
    [-0.65, -0.65],
  ];
  const pillars = emptyMesh();
  const capitals = emptyMesh();
  for (const [x, z] of corners) {
    merge(pillars, translate(cylinder(0.09, 0.46, 1.46, 20), [x, 0, z]));
    // A square foot from 0.46 to 0.54; it shares the capitals' mesh because a part has one
    // material.
    merge(capitals, translate(box([0.26, 0.08, 0.26], [0, 0.5, 0]), [x, 0, z]));
    // Starts at the pillar's own radius and ends at 1.5, the underside of the roof, hiding the
    // pillar's top at 1.46.
    merge(
      capitals,
      translate(
        lathe(
          [
            [0.09, 1.32],
            [0.15, 1.42],
            [0.16, 1.48],
            [0, 1.5],
          ],
          20,
        ),
        [x, 0, z],
      ),
    );
  }
  const roof = merge(box([1.75, 0.12, 1.75], [0, 1.56, 0]), box([1.55, 0.1, 1.55], [0, 1.67, 0]));
  const dome = lathe(
    Array.from({ length: 17 }, (_, i): [number, number] => {
      // An onion dome: a bulge above the drum, narrowing to a point.
      const t = i / 16;
      // Starts at 0.05, swells to about 0.66 near t = 0.375 and closes at the tip, height 2.72.
      const radius = 0.7 * Math.sin(Math.PI * t ** 0.8) * (1 - 0.25 * t) + 0.05 * (1 - t);
      return [Math.max(0, radius), 1.72 + 1.0 * t];
    }),
    48,
  );
  // Hides the dome's narrow start, which is only about 0.37 wide in radius at the drum's top.
  const drum = cylinder(0.62, 1.72, 1.82, 48);
  // Open below, but it begins at 2.7, under the dome's tip, so the two overlap.
  const kalash = lathe(
    [
      [0.06, 2.7],
      [0.12, 2.76],
      [0.08, 2.84],
      [0.1, 2.88],
      [0.04, 2.94],
      [0, 3.02],
    ],
    20,
  );
  const pole = cylinder(0.015, 2.9, 3.45, 8);
  // The v edges run from 0.24 apart at the pole to a single point at u = 1, height 3.32, making a
  // pennant. Normals vanish at that point and are filled in by withUnitNormals.
  const flag = parametric(
    (u, v) => [0.02 + u * 0.42, 3.44 - v * 0.24 * (1 - u) - 0.12 * u, 0.03 * Math.sin(u * 5)],
    8,
    2,
  );
  const altar = merge(box([0.5, 0.24, 0.4], [0, 0.58, 0]), box([0.34, 0.05, 0.28], [0, 0.73, 0]));
  // The merges here append to `roof` and `kalash` themselves, so neither can be used alone
  // afterwards.
  const parts: Part[] = [
    { name: 'stone plinth', mesh: plinth, color: srgb('#d7c4a3'), roughness: 0.9 },
    { name: 'pillars', mesh: pillars, color: srgb('#a3261b'), roughness: 0.6 },
    { name: 'capitals', mesh: capitals, color: srgb('#e8b64c'), metallic: 0.6, roughness: 0.35 },
    { name: 'roof', mesh: merge(roof, drum), color: srgb('#d7c4a3'), roughness: 0.9 },
    { name: 'dome', mesh: dome, color: srgb('#f5efe3'), roughness: 0.7 },
    { name: 'kalash', mesh: merge(kalash, pole), color: srgb('#e8b64c'), metallic: 0.7, roughness: 0.3 },
    { name: 'flag', mesh: flag, color: srgb('#ff7a1a'), doubleSided: true },
    { name: 'altar', mesh: altar, color: srgb('#e8b64c'), metallic: 0.5, roughness: 0.4 },
  ];
  return buildGLB('shrine', parts);
}

export const SAMPLES: Sample[] = [
  {
    id: 'lotus',
    title: 'Lotus',
    icon: '🪷',
    description: 'A pink lotus in full bloom on a lily pad: three rings of petals around a golden heart.',
    hindi: {
      title: 'कमल',
      description: 'कमल के पत्ते पर पूरा खिला एक गुलाबी कमल: सुनहरे केंद्र के चारों ओर पंखुड़ियों के तीन घेरे।',
    },
    build: lotus,
  },
  {
    id: 'diya',
    title: 'Diya',
    icon: '🪔',
    description: 'A clay oil lamp filled with ghee, its wick burning with a bright flame.',
    hindi: { title: 'दीया', description: 'घी से भरा मिट्टी का एक दीया, जिसकी बाती उजली लौ से जल रही है।' },
    build: diya,
  },
  {
    id: 'shrine',
    title: 'Shrine',
    icon: '🛕',
    description:
      'A small temple: a stepped stone base, four red pillars, a white dome, a golden kalash and a saffron flag.',
    hindi: {
      title: 'मंदिर',
      description: 'एक छोटा मंदिर: सीढ़ीदार पत्थर का आधार, चार लाल खंभे, एक सफ़ेद गुंबद, एक सुनहरा कलश और एक भगवा ध्वज।',
    },
    build: shrine,
  },
];
