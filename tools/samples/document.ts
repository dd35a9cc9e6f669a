// Turns coloured meshes into a real glTF 2.0 binary with @gltf-transform/core.
import { Document, NodeIO } from '@gltf-transform/core';
import { type MeshData, withUnitNormals } from './mesh.ts';

export interface Part {
  name: string;
  mesh: MeshData;
  /** Linear RGB in [0, 1]. */
  color: [number, number, number];
  metallic?: number;
  roughness?: number;
  /** Linear RGB in [0, 1]; a part that glows, such as a flame. */
  emissive?: [number, number, number];
  /** Thin sheets (petals, a flag) are seen from both sides. */
  doubleSided?: boolean;
}

/** A CSS-style sRGB colour ("#f48fb1") as the linear factors glTF materials take. */
export function srgb(hex: string): [number, number, number] {
  const channel = (at: number) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return [channel(1), channel(3), channel(5)];
}

/** One node per part under one scene, each with its own material; a plain, unsigned GLB. */
export async function buildGLB(name: string, parts: Part[]): Promise<Uint8Array> {
  const doc = new Document();
  doc.getRoot().getAsset().generator = 'Anuvela sample models';
  const buffer = doc.createBuffer();
  const scene = doc.createScene(name);
  const root = doc.createNode(name);
  scene.addChild(root);
  for (const part of parts) {
    const { positions, normals, indices } = withUnitNormals(part.mesh);
    const position = doc
      .createAccessor()
      .setType('VEC3')
      .setArray(new Float32Array(positions))
      .setBuffer(buffer);
    const normal = doc.createAccessor().setType('VEC3').setArray(new Float32Array(normals)).setBuffer(buffer);
    const index = doc
      .createAccessor()
      .setType('SCALAR')
      .setArray(positions.length / 3 > 65535 ? new Uint32Array(indices) : new Uint16Array(indices))
      .setBuffer(buffer);
    const material = doc
      .createMaterial(part.name)
      .setBaseColorFactor([...part.color, 1])
      .setMetallicFactor(part.metallic ?? 0)
      .setRoughnessFactor(part.roughness ?? 0.7);
    if (part.emissive) material.setEmissiveFactor(part.emissive);
    if (part.doubleSided) material.setDoubleSided(true);
    const primitive = doc
      .createPrimitive()
      .setAttribute('POSITION', position)
      .setAttribute('NORMAL', normal)
      .setIndices(index)
      .setMaterial(material);
    root.addChild(doc.createNode(part.name).setMesh(doc.createMesh(part.name).addPrimitive(primitive)));
  }
  return new NodeIO().writeBinary(doc);
}
