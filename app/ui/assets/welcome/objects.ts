// Builders of the welcome scene's objects on the 3-D library: page and paper textures, the dart,
// the instanced page sets, and the pane of glass with its dust.
import * as THREE from 'three';
import { dartArrays } from './dart';
import { glassData } from './glass';
import { rnd } from './rnd';
import { DUST_FRAGMENT, DUST_VERTEX, GLASS_FRAGMENT, GLASS_VERTEX, withFlutter } from './shaders';
import { drawPage, drawPaper, PAGE_H, PAGE_KINDS, PAGE_W, PLANE_SIZE, type Ctx } from './textures';

/**
 * Paints first and wraps the canvas afterwards, so the texture starts with the finished picture.
 * Canvas colours are sRGB, and the colour space tells three.js to convert them before lighting.
 * Throws when the browser gives no 2-D context.
 */
function canvasTexture(w: number, h: number, paint: (ctx: Ctx) => void): THREE.CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2-D canvas');
  paint(ctx);
  const texture = new THREE.CanvasTexture(canvas);
  texture.colorSpace = THREE.SRGBColorSpace;
  texture.anisotropy = 8;
  return texture;
}

/** A page of kind 0 to 5; its line lengths differ from run to run. */
export function pageTexture(kind: number): THREE.CanvasTexture {
  // Math.random leaves the seeded generator alone, so painting pages does not shift the values
  // that later seeded builds draw.
  return canvasTexture(PAGE_W, PAGE_H, (ctx) => drawPage(ctx, kind, Math.random));
}

/** The planes' paper; its marks are seeded. */
export function planeTexture(): THREE.CanvasTexture {
  return canvasTexture(PLANE_SIZE, PLANE_SIZE, (ctx) => drawPaper(ctx, rnd));
}

/**
 * The arrays hold three numbers per vertex for position and colour and two for uv. The normals are
 * computed from the positions, so this must come after that attribute is set.
 */
export function dartGeometry(): THREE.BufferGeometry {
  const { position, color, uv } = dartArrays();
  const g = new THREE.BufferGeometry();
  g.setAttribute('position', new THREE.BufferAttribute(position, 3));
  g.setAttribute('color', new THREE.BufferAttribute(color, 3));
  g.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
  g.computeVertexNormals();
  return g;
}

/**
 * Vertex colours multiply the map, so a geometry drawn with this material needs a color attribute,
 * as dartGeometry supplies. Both sides are drawn because the paper has no thickness.
 */
export function paperMaterial(map: THREE.Texture): THREE.MeshStandardMaterial {
  return new THREE.MeshStandardMaterial({
    map, vertexColors: true, emissive: 0xf7f7f7, emissiveIntensity: 0.1, roughness: 0.75,
    side: THREE.DoubleSide, flatShading: true,
  });
}

/**
 * Addresses one page: its slot in the mesh and in the fade array. That array is shared by all
 * pages of the same kind, so write only fade[index].
 */
export interface PageEntry {
  mesh: THREE.InstancedMesh;
  index: number;
  fade: Float32Array;
}

export interface PageSet {
  meshes: THREE.InstancedMesh[];
  /** Every page, kind by kind and in instance order; the poses keep their parameters in the same order. */
  list: PageEntry[];
  group: THREE.Group;
}

/**
 * What several page sets can share. The plane is a template that each mesh clones, and uTime is
 * the caller's own object, passed on by reference.
 */
export interface PageKit {
  textures: THREE.Texture[];
  plane: THREE.PlaneGeometry;
  uTime: { value: number };
}

/**
 * Paints every page kind once. The plane's 6 by 8 segments give the vertex shader 63 points to
 * move; a single quad could not bend.
 */
export function pageKit(uTime: { value: number }): PageKit {
  return {
    textures: Array.from({ length: PAGE_KINDS }, (_, kind) => pageTexture(kind)),
    plane: new THREE.PlaneGeometry(0.85, 1.1, 6, 8),
    uTime,
  };
}

/** Six instanced meshes of n pages each; the storm set opaque with alpha-to-coverage, the calm set blended. */
export function pages(kit: PageKit, n: number, seeThrough: boolean): PageSet {
  // All phases are drawn before any mesh is built, kind by kind, each from 0 up to 6.28. Changing
  // n or this order changes what the seeded generator gives to everything after it.
  const phases = Array.from({ length: PAGE_KINDS }, () => Float32Array.from({ length: n }, () => 6.28 * rnd()));
  const group = new THREE.Group();
  const meshes: THREE.InstancedMesh[] = [];
  const list: PageSet['list'] = [];
  kit.textures.forEach((texture, kind) => {
    // Each kind needs its own geometry because the phase and fade attributes are set on it; on a
    // shared plane the last kind would overwrite the others.
    const geometry = kit.plane.clone();
    // Starts at zero for every page. The attribute below uses this same array, so writes through a
    // list entry reach it without copying.
    const fade = new Float32Array(n);
    geometry.setAttribute('aPhase', new THREE.InstancedBufferAttribute(phases[kind]!, 1));
    const fadeAttr = new THREE.InstancedBufferAttribute(fade, 1);
    fadeAttr.setUsage(THREE.DynamicDrawUsage);
    geometry.setAttribute('aFade', fadeAttr);
    const material = new THREE.MeshStandardMaterial({
      map: texture, emissiveMap: texture, emissive: 0xf7f7f7, emissiveIntensity: 0.1, roughness: 0.9,
      side: THREE.DoubleSide, transparent: seeThrough, alphaToCoverage: !seeThrough,
    });
    // Runs when three.js builds the program. Handing over the kit's uniform object itself means
    // one write to its value drives every page mesh.
    material.onBeforeCompile = (shader) => {
      shader.uniforms.uTime = kit.uTime;
      const s = withFlutter(shader.vertexShader, shader.fragmentShader);
      shader.vertexShader = s.vertex;
      shader.fragmentShader = s.fragment;
    };
    const mesh = new THREE.InstancedMesh(geometry, material, n);
    mesh.instanceMatrix.setUsage(THREE.DynamicDrawUsage);
    // Pages move through their matrices and the shader, which bounds computed earlier do not
    // follow, so culling could drop a whole mesh while some of its pages are in view.
    mesh.frustumCulled = false;
    meshes.push(mesh);
    group.add(mesh);
    // Page i of kind k therefore sits at k * n + i: with n = 10, page 3 of kind 2 is entry 23.
    for (let index = 0; index < n; index++) list.push({ mesh, index, fade });
  });
  return { meshes, list, group };
}

/** Marks the per-instance matrices and fades of a set as changed. */
export function touch(set: PageSet): void {
  // three.js uploads a changed buffer only after needsUpdate is set, so call this after writing
  // matrices or fades; without it the screen keeps the old poses.
  for (const m of set.meshes) {
    m.instanceMatrix.needsUpdate = true;
    (m.geometry.getAttribute('aFade') as THREE.InstancedBufferAttribute).needsUpdate = true;
  }
}

/**
 * Uniforms of the pane. The caller keeps this object across rebuilds and changes the inner values,
 * so the wrappers must not be replaced.
 */
export interface GlassValues {
  tMap: { value: THREE.Texture | null };
  uImp: { value: THREE.Vector2 };
  uImp2: { value: THREE.Vector2 };
  uCrack: { value: number };
  uPress: { value: number };
  uFall: { value: number };
  uFlash: { value: number };
}

export interface DustValues {
  uT: { value: number };
  uPx: { value: number };
}

export function glassValues(): GlassValues {
  return {
    tMap: { value: null }, uImp: { value: new THREE.Vector2() }, uImp2: { value: new THREE.Vector2() },
    uCrack: { value: 0 }, uPress: { value: 0 }, uFall: { value: 0 }, uFlash: { value: 0 },
  };
}

/**
 * Holds the current objects for the next rebuild to release; both are null before the first build.
 */
export interface Glass {
  pane: THREE.Mesh | null;
  dust: THREE.Points | null;
}

/**
 * Removing an object from the scene does not free its GPU resources, so geometry and material are
 * disposed here. Textures held in uniforms are left alone, which lets tMap serve the next pane.
 * Null does nothing.
 */
function release(front: THREE.Scene, obj: THREE.Mesh | THREE.Points | null): void {
  if (!obj) return;
  front.remove(obj);
  obj.geometry.dispose();
  (obj.material as THREE.Material).dispose();
}

/** A new pane and new dust in `front`, replacing the old ones; the caller sets the generator to 4242 first. */
export function buildGlass(
  front: THREE.Scene, held: Glass, values: GlassValues, dustValues: DustValues,
  opts: { fov: number; aspect: number; imp: THREE.Vector2; small: boolean; ratio: number },
): void {
  const data = glassData({ fov: opts.fov, aspect: opts.aspect, imp: opts.imp, small: opts.small, draw: rnd });
  release(front, held.pane);
  release(front, held.dust);

  const g = new THREE.BufferGeometry();
  g.setAttribute('position', new THREE.BufferAttribute(data.position, 3));
  g.setAttribute('uv', new THREE.BufferAttribute(data.uv, 2));
  g.setAttribute('aC', new THREE.BufferAttribute(data.aC, 2));
  g.setAttribute('aR', new THREE.BufferAttribute(data.aR, 1));
  g.setAttribute('aQ', new THREE.BufferAttribute(data.aQ, 4));
  g.setAttribute('aE', new THREE.BufferAttribute(data.aE, 1));
  g.setIndex(new THREE.BufferAttribute(data.index, 1));
  // Copies into the existing vector, so materials holding the uniform see the new impact point,
  // now in view units rather than as a fraction of the half size.
  values.uImp2.value.set(data.imp2[0], data.imp2[1]);
  // The material refers to the values object itself, so later changes to crack, press or fall need
  // no rebuild.
  const pane = new THREE.Mesh(g, new THREE.ShaderMaterial({
    uniforms: values as unknown as Record<string, THREE.IUniform>, vertexShader: GLASS_VERTEX, fragmentShader: GLASS_FRAGMENT,
    transparent: true, depthWrite: true, side: THREE.DoubleSide,
  }));
  pane.frustumCulled = false;
  // Half sizes in glassData are measured at distance 1, so at this depth the pane fits the view of
  // a camera at the origin looking along negative z.
  pane.position.z = -1;

  // Every particle starts at the impact point; what sets them apart is the velocity and life in
  // aV.
  const start = new Float32Array(data.dustCount * 3);
  for (let i = 0; i < data.dustCount; i++) start.set([data.imp2[0], data.imp2[1], 0], i * 3);
  const dg = new THREE.BufferGeometry();
  dg.setAttribute('position', new THREE.BufferAttribute(start, 3));
  dg.setAttribute('aV', new THREE.BufferAttribute(data.aV, 4));
  dustValues.uPx.value = opts.ratio;
  // The dust lies at the pane's depth, so it neither tests nor writes depth; otherwise the pane
  // could hide it.
  const dust = new THREE.Points(dg, new THREE.ShaderMaterial({
    uniforms: dustValues as unknown as Record<string, THREE.IUniform>, vertexShader: DUST_VERTEX, fragmentShader: DUST_FRAGMENT,
    transparent: true, depthTest: false, depthWrite: false,
  }));
  dust.frustumCulled = false;
  dust.position.z = -1;

  front.add(pane, dust);
  // Recorded last, so the next build finds exactly the objects that are in the scene now.
  held.pane = pane;
  held.dust = dust;
}
