// The welcome scene module, loaded on demand by the intro page. Three comes from the page's import
// map, which pins it to the application's own vendor/ files and their digests.
import * as THREE from 'three';
import { frameTime, OpeningClock } from './clock';
import { NOSE } from './dart';
import { ease, outC, soft, span } from './ease';
import {
  buildGlass, dartGeometry, glassValues, pageKit, pages, paperMaterial, planeTexture, touch,
  type DustValues, type Glass, type PageSet,
} from './objects';
import { calmParams, calmStep, fleetParams, fleetPose, heroCourse, impactPoint, stormParams, stormPose, type Pose, type V3 } from './poses';
import { seed } from './rnd';
import { QUAD_FRAGMENT, QUAD_VERTEX } from './shaders';
import { counts, EYE_Z, fovFor, GLASS, HS, isSmall, LOOKS, shakeAmp, shakeTransform, T, type Look } from './timeline';

/**
 * `dark` is read once, while the scene is built, so changing it later has no effect.
 */
export interface WelcomeOptions {
  dark: boolean;
  /** Called once in each opening when the title is due. */
  onTitle?: () => void;
}

export interface WelcomeHandle {
  /** Starts the opening; resolves when it ends or is skipped. */
  open(): Promise<void>;
  /** Only while the opening runs: jumps to its end. */
  skip(): void;
}

/**
 * Bounds the pixels drawn per frame: a screen ratio of 2 renders at 1.35, while a ratio of 1 stays
 * 1.
 */
const RATIO_CAP = 1.35;
const UP = new THREE.Vector3(0, 1, 0);
const Z_AXIS = new THREE.Vector3(0, 0, 1);
const EYE = new THREE.Vector3(0, 0, EYE_Z);
const rad = THREE.MathUtils.degToRad;

/**
 * Makes new lights on each call, because an object in three has one parent and the main scene, the
 * hero's own scene and the one behind the pane each need a set.
 */
function lightsOf(look: Look): THREE.Light[] {
  const hemi = new THREE.HemisphereLight(look.sky, look.ground, look.hemi);
  const key = new THREE.DirectionalLight(0xf5f5f5, look.key);
  key.position.set(-4, 7, 6);
  const rim = new THREE.DirectionalLight(0xdbdbdb, 1.1);
  rim.position.set(5, 2, -8);
  return [hemi, key, rim];
}

/**
 * The canvas must already be laid out when this is called. Any error from the build reaches the
 * caller.
 */
export function createWelcome(canvas: HTMLCanvasElement, opts: WelcomeOptions): WelcomeHandle {
  // A canvas without size cannot hold the render targets; the page then shows the title at once.
  if (!canvas.clientWidth || !canvas.clientHeight) throw new Error('the canvas has no size');
  const renderer = new THREE.WebGLRenderer({ canvas, antialias: true, powerPreference: 'high-performance' });
  try {
    return build(canvas, renderer, opts);
  } catch (err) {
    // A failed build returns no handle, so the renderer has to be released here.
    renderer.dispose();
    throw err;
  }
}

/**
 * Sets up four scenes that share one renderer. `scene` holds the pages, the fleet and, until the
 * hit, the hero; `behind` holds the still picture of the storm with the hero in front; `front`
 * holds the pane and dust, seen by `frontCam`; `heroHolder` holds the hero while the glass falls.
 * The clock decides which are drawn. resize() must run before warm(), because it creates the
 * render targets that warm() and glassFrame() use.
 */
function build(canvas: HTMLCanvasElement, renderer: THREE.WebGLRenderer, opts: WelcomeOptions): WelcomeHandle {
  const small = isSmall(screen.width, screen.height);
  let ratio = Math.min(window.devicePixelRatio || 1, RATIO_CAP);
  renderer.setPixelRatio(ratio);
  // A frame can be layered from several render calls, so clearing is done by hand; automatic
  // clearing would wipe the earlier layers.
  renderer.autoClear = false;
  const look = LOOKS[opts.dark ? 'dark' : 'light'];
  renderer.setClearColor(look.bg, 1);

  const scene = new THREE.Scene();
  scene.background = new THREE.Color(look.bg);
  scene.fog = new THREE.Fog(look.bg, 8, 25);
  const aspect0 = canvas.clientWidth / canvas.clientHeight;
  const camera = new THREE.PerspectiveCamera(fovFor(aspect0), aspect0, 0.05, 80);
  camera.position.set(0, 0, EYE_Z);
  camera.lookAt(0, 0, 0);
  // Stays at the origin, so the pointer shift and roll given to `camera` do not move the pane.
  const frontCam = new THREE.PerspectiveCamera(fovFor(aspect0), aspect0, 0.01, 10);
  const glow = new THREE.PointLight(0xebebeb, look.glow, 40, 1.5);
  glow.position.set(0, 1.5, -20);
  scene.add(...lightsOf(look), glow);

  // Creation order fixes what the seeded generator gives each object.
  const uTime = { value: 0 };
  const kit = pageKit(uTime);
  const n = counts(small);
  const storm = pages(kit, n.storm, false);
  const calm = pages(kit, n.calm, true);
  scene.add(storm.group, calm.group);
  // A storm page draws 13 seeded values, a calm page 9 and a plane 9. One draw more or less here
  // shifts what every later object gets.
  const stormP = storm.list.map(() => stormParams());
  const calmP = calm.list.map(() => calmParams());

  const dart = dartGeometry();
  const paper = paperMaterial(planeTexture());
  const fleet = new THREE.InstancedMesh(dart, paper, n.fleet);
  // The bounds three uses for culling are not refreshed as the instance matrices change, so the
  // fleet could vanish while still in view.
  fleet.frustumCulled = false;
  fleet.instanceMatrix.setUsage(THREE.DynamicDrawUsage);
  const fleetP = fleetParams(n.fleet);
  const hero = new THREE.Mesh(dart, paper.clone());
  hero.visible = false;
  hero.frustumCulled = false;
  scene.add(fleet, hero);
  const heroHolder = new THREE.Scene();
  heroHolder.add(...lightsOf(look));

  const behind = new THREE.Scene();
  const quadMap: { tMap: THREE.IUniform<THREE.Texture | null> } = { tMap: { value: null } };
  const quad = new THREE.Mesh(
    new THREE.PlaneGeometry(2, 2),
    new THREE.ShaderMaterial({ uniforms: quadMap, vertexShader: QUAD_VERTEX, fragmentShader: QUAD_FRAGMENT, depthTest: false, depthWrite: false }),
  );
  quad.frustumCulled = false;
  // Drawn first and without depth, so the hero is painted over the picture.
  quad.renderOrder = -1;
  behind.add(quad, ...lightsOf(look));

  const values = glassValues();
  // The same screen point that impactPoint() uses; the two must stay equal or the cracks would not
  // start at the hero's nose.
  values.uImp.value.set(0.05, -0.06);
  const dustValues: DustValues = { uT: { value: 0 }, uPx: { value: ratio } };
  const front = new THREE.Scene();
  const glass: Glass = { pane: null, dust: null };

  let rt: THREE.WebGLRenderTarget | null = null;
  let still: THREE.WebGLRenderTarget | null = null;
  // True once the storm's still picture is taken for this opening at this size. open() and a
  // change of target size reset it.
  let held = false;
  // True once the hero has moved to its own scene for the fall.
  let frozen = false;
  let impact: V3 = [0, 0, EYE_Z - GLASS];
  let pxT = 0, pyT = 0, px = 0, py = 0;
  let previous: number | null = null;
  let looping = false;
  let resolveOpen: (() => void) | null = null;

  const clock = new OpeningClock({
    onTitle: () => opts.onTitle?.(),
    onEnd: () => {
      scene.add(hero);
      hero.visible = false;
      canvas.style.transform = '';
      // The resolver is cleared before it is called, so one opening's promise is settled once.
      const resolve = resolveOpen;
      resolveOpen = null;
      resolve?.();
    },
  });

  // Scratch values, so a frame allocates nothing.
  const m = new THREE.Matrix4();
  const look4 = new THREE.Matrix4();
  const q = new THREE.Quaternion();
  const qTurn = new THREE.Quaternion();
  const euler = new THREE.Euler();
  const pos = new THREE.Vector3();
  const to = new THREE.Vector3();
  const scl = new THREE.Vector3();
  const nose = new THREE.Vector3();
  const impactV = new THREE.Vector3();
  // The hero's turn at the hit. The approach blends into it, and the shiver and the fall start
  // from it.
  const qHit = new THREE.Quaternion().setFromEuler(new THREE.Euler(0.66, -0.44, 0.12, 'YXZ'));

  function put(mesh: THREE.InstancedMesh, index: number, p: Pose): void {
    q.setFromEuler(euler.set(p.rx, p.ry, p.rz, 'XYZ'));
    m.compose(pos.set(p.x, p.y, p.z), q, scl.setScalar(p.s));
    mesh.setMatrixAt(index, m);
  }

  // Writes each page's matrix and its fade at the same index, then calls touch() once after the
  // whole set.
  function poseSet(set: PageSet, pose: (i: number) => Pose): void {
    set.list.forEach((entry, i) => {
      const p = pose(i);
      put(entry.mesh, entry.index, p);
      entry.fade[entry.index] = p.fade;
    });
    touch(set);
  }

  const poseStorm = (tau: number) => poseSet(storm, (i) => stormPose(stormP[i]!, tau, rad(camera.fov), camera.aspect));
  // Unlike poseStorm, which depends only on the time given, this moves the stored parameters on by
  // dt, so it should run once per frame.
  const poseCalm = (dt: number) => poseSet(calm, (i) => calmStep(calmP[i]!, dt, px));

  /** Nose (+z) from `from` towards `target`, top up as look-at gives it, then rolled by the bank. */
  function aim(out: THREE.Quaternion, from: THREE.Vector3, target: THREE.Vector3, bank: number): void {
    // Matrix4.lookAt points +z from its second argument to its first, so passing the target first
    // turns the nose towards it.
    look4.lookAt(target, from, UP);
    out.setFromRotationMatrix(look4).multiply(qTurn.setFromAxisAngle(Z_AXIS, bank));
  }

  function poseFleet(tau: number): void {
    fleetP.forEach((p, i) => {
      const f = fleetPose(p, tau, rad(camera.fov), camera.aspect);
      // An instance has no visibility flag of its own; a zero matrix shrinks it to nothing.
      if (f.s === 0) m.makeScale(0, 0, 0);
      else {
        aim(q, pos.set(...f.at), to.set(...f.to), f.bank);
        m.compose(pos, q, scl.setScalar(f.s));
      }
      fleet.setMatrixAt(i, m);
    });
    fleet.instanceMatrix.needsUpdate = true;
  }

  /** The nose offset of the hero at a turn and scale. */
  const noseAt = (turn: THREE.Quaternion, scale: THREE.Vector3) => nose.set(...NOSE).multiply(scale).applyQuaternion(turn);

  // Places the hero in three phases: the approach until T.hit, pressing on the pane until T.fall,
  // then tumbling past it. It works out the turn and scale first, since the position depends on
  // where they put the nose. Outside its time window the hero is only hidden.
  function poseHero(t: number): void {
    hero.visible = t > T.hero && t < T.fall + 1.2;
    if (!hero.visible) return;
    impactV.set(...impact);
    if (t < T.hit) {
      const k = span(t, T.hero, T.hit);
      pos.set(...heroCourse(k, impact));
      // Close to the end the point ahead nearly meets the hero's own position and gives no steady
      // direction, so it aims straight along +z instead.
      if (k > 0.985) to.copy(pos).add(Z_AXIS);
      else to.set(...heroCourse(Math.min(1, k + 0.012), impact));
      aim(q, pos, to, 1.5 * Math.sin(7.2 * k) * (1 - k));
      q.slerp(qHit, ease(span(k, 0.72, 1)));
      scl.setScalar(HS);
      // Subtracting the nose offset makes the tip follow the course, not the mesh's origin.
      hero.position.copy(pos).sub(noseAt(q, scl));
    } else if (t < T.fall) {
      const s = t - T.hit;
      const shiver = Math.exp(-5 * s) * Math.sin(52 * s);
      const press = soft(span(t, T.press, T.fall));
      q.copy(qHit).multiply(qTurn.setFromEuler(euler.set(0.07 * shiver, 0.05 * shiver, 0.09 * shiver + 0.12 * press, 'XYZ')));
      // At the hit s is 0 and the shiver is 0, so crush is 0.84: the length drops to 84% and the
      // width grows to 1 + 0.4 * 0.16 = 1.064. Both then ease back as the shiver dies away.
      const crush = 1 - 0.16 * Math.exp(-3.2 * s) + 0.05 * shiver;
      scl.set(HS * (1 + 0.4 * (1 - crush)), HS, HS * crush);
      const towardsEye = to.copy(EYE).sub(impactV).normalize().multiplyScalar(0.16 * press + 0.02);
      hero.position.copy(impactV).sub(noseAt(q, scl)).add(towardsEye);
    } else {
      const k = (t - T.fall) / 1.1;
      scl.setScalar(HS);
      const base = impactV.sub(noseAt(qHit, scl));
      // At k = 0 the offset is 0.18 towards the eye, the same length as a full press gives (0.16 +
      // 0.02), so the fall carries on from there.
      hero.position.copy(base).add(pos.set(-0.75 * k ** 3, -0.12 * Math.sin(3.1 * k) + k ** 3, 0.18 + 0.62 * k));
      q.copy(qHit).multiply(qTurn.setFromEuler(euler.set(-0.7 * ease(k), 0.2 * k, 0.9 * ease(k), 'XYZ')));
    }
    hero.quaternion.copy(q);
    hero.scale.copy(scl);
  }

  // A null target is the canvas. The target stays set afterwards, and without `clear` the new
  // picture is drawn over what it already holds.
  function paint(target: THREE.WebGLRenderTarget | null, what: THREE.Scene, cam: THREE.Camera, clear = false): void {
    renderer.setRenderTarget(target);
    if (clear) renderer.clear();
    renderer.render(what, cam);
  }

  /** The picture of the storm at the impact, without the hero and the calm pages. */
  function takeStill(t: number): void {
    // The visibility flags are saved here and put back at the end, so taking the picture does not
    // disturb the current frame.
    const was = [hero.visible, calm.group.visible, storm.group.visible, fleet.visible] as const;
    hero.visible = false;
    calm.group.visible = false;
    storm.group.visible = true;
    fleet.visible = true;
    // A picture taken this late needs the storm as it was at the hit; both poses depend only on
    // time and camera, so they can be worked out again.
    if (t >= T.fall) {
      poseStorm(T.hit);
      poseFleet(T.hit);
    }
    paint(still, scene, camera, true);
    [hero.visible, calm.group.visible, storm.group.visible, fleet.visible] = was;
  }

  // Draws a frame from the hit on. Until the fall, the still and the hero go into `rt`, and the
  // pane shows that texture. During the fall the pieces carry the still alone, with the live calm
  // pages behind them and the hero drawn last.
  function glassFrame(t: number): void {
    const since = t - T.hit;
    // The shader cracks a piece as uCrack passes its distance value aR, so cracks spread outwards
    // in three steps weighted 0.3, 0.34 and 0.75, the last one with the press.
    values.uCrack.value = 0.3 * outC(span(since, 0, 0.16)) + 0.34 * outC(span(since, 0.2, 0.62)) + 0.75 * outC(span(t, T.press, T.press + 0.4));
    values.uPress.value = 0.5 * ease(span(since, 0, 0.1)) + 1.2 * soft(span(t, T.press, T.fall));
    values.uFall.value = Math.max(0, t - T.fall);
    values.uFlash.value = 0.9 * Math.exp(-9 * since);
    dustValues.uT.value = since;
    // Must come before `behind` is painted, because its backdrop samples this picture.
    if (!held) {
      held = true;
      takeStill(t);
    }
    const falling = t >= T.fall;
    if (!falling) {
      // add() also takes the hero out of its former parent.
      if (hero.parent !== behind) behind.add(hero);
      paint(rt, behind, camera, true);
      values.tMap.value = rt!.texture;
    } else {
      values.tMap.value = still!.texture;
      if (!frozen) {
        frozen = true;
        heroHolder.add(hero);
      }
    }
    renderer.setRenderTarget(null);
    renderer.clear();
    if (falling) {
      renderer.render(scene, camera);
      // The pane is drawn by another camera, so its depths cannot be compared with the scene's;
      // clearing depth keeps the pages from hiding it.
      renderer.clearDepth();
    }
    renderer.render(front, frontCam);
    if (falling && hero.visible) {
      renderer.clearDepth();
      renderer.render(heroHolder, camera);
    }
  }

  function draw(dt: number): void {
    uTime.value += dt;
    // Exponential smoothing gives the same path at any frame rate: at 1/60 s it covers about 4.9%
    // of the gap, and two half steps equal one whole step.
    const follow = 1 - Math.exp(-3 * dt);
    px += (pxT - px) * follow;
    py += (pyT - py) * follow;
    const t = clock.t;
    const opening = clock.mode === 'open';
    const hit = opening && t >= T.hit;
    const falling = opening && t >= T.fall;
    storm.group.visible = opening && !falling;
    fleet.visible = opening && !falling;
    // Calm pages show outside the opening and also behind the falling glass.
    calm.group.visible = !opening || falling;

    canvas.style.transform = shakeTransform(t, shakeAmp(t, opening));

    const pullIn = opening ? 0.5 * soft(span(t, 0, T.hit)) : 0;
    // From the hit on the camera sits on the axis, the place impactPoint() assumes, so the hero
    // meets the cracks on screen.
    if (hit) camera.position.set(0, 0, EYE_Z);
    else camera.position.set(0.35 * px, -0.2 * py, EYE_Z);
    camera.lookAt(0, 0, 0);
    // Set after lookAt(), which would overwrite the roll.
    camera.rotation.z = opening && !hit ? Math.sin(0.7 * t) * 0.035 * pullIn : 0;
    glow.intensity = look.glow * (1 + 1.2 * pullIn);

    if (opening && !hit) {
      poseStorm(t);
      poseFleet(t);
    }
    if (calm.group.visible) poseCalm(dt);
    if (opening) poseHero(t);
    else hero.visible = false;

    if (hit) glassFrame(t);
    else paint(null, scene, camera, true);
  }

  function resize(): void {
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    // A hidden canvas reports zero; the old buffers and aspect are kept, which avoids dividing by
    // zero.
    if (!w || !h) return;
    renderer.setDrawingBufferSize(w, h, ratio);
    const aspect = w / h;
    const fov = fovFor(aspect);
    for (const cam of [camera, frontCam]) {
      cam.aspect = aspect;
      cam.fov = fov;
      cam.updateProjectionMatrix();
    }
    const W = Math.round(w * ratio);
    const H = Math.round(h * ratio);
    if (!rt || !still || rt.width !== W || rt.height !== H) {
      // Render targets hold GPU memory that garbage collection does not free.
      rt?.dispose();
      still?.dispose();
      rt = new THREE.WebGLRenderTarget(W, H, { type: THREE.HalfFloatType, samples: 2 });
      still = new THREE.WebGLRenderTarget(W, H, { type: THREE.HalfFloatType, samples: small ? 2 : 4 });
      quadMap.tMap.value = still.texture;
      values.tMap.value = clock.mode === 'open' && clock.t >= T.fall ? still.texture : rt.texture;
      // The new target is empty, so the still must be taken again.
      held = false;
    }
    // The pane is rebuilt only before the hit, so the pieces do not change while breaking. Seeding
    // first repeats the crack pattern at each rebuild; calm pages then draw their new columns from
    // the same generator.
    if (clock.t < T.hit) {
      impact = impactPoint(rad(fov), aspect, GLASS);
      seed(4242);
      buildGlass(front, glass, values, dustValues, { fov, aspect, imp: values.uImp.value, small, ratio });
    }
  }

  function frame(now: number): void {
    const { raw, dt } = frameTime(now, previous);
    previous = now;
    clock.advance(dt);
    draw(dt);
    // Checked after drawing with the unprocessed frame time. A lower ratio needs new buffers,
    // hence the resize.
    const lowered = clock.guard(raw, ratio);
    if (lowered != null) {
      ratio = lowered;
      renderer.setPixelRatio(ratio);
      resize();
    }
    requestAnimationFrame(frame);
  }

  /** Draws every kind of frame once, so no phase of the opening stalls on its first frame. */
  function warm(): void {
    // Objects are shown for the trial renders, since three skips invisible ones and would leave
    // their shaders and buffers for later.
    hero.visible = true;
    hero.position.set(0, 0, 0);
    hero.quaternion.identity();
    hero.scale.setScalar(0.5);
    const temp = new THREE.Mesh(dart, paper);
    temp.position.set(0, 0, 1);
    scene.add(temp);
    poseStorm(3.5);
    poseCalm(0.016);
    storm.group.visible = calm.group.visible = fleet.visible = true;
    paint(still, scene, camera, true);
    paint(rt, scene, camera, true);
    paint(null, scene, camera, true);
    scene.remove(temp);
    values.uCrack.value = 1;
    values.uFall.value = 0.2;
    dustValues.uT.value = 0.2;
    behind.add(hero);
    paint(rt, behind, camera, true);
    values.tMap.value = rt!.texture;
    paint(null, front, frontCam);
    values.tMap.value = still!.texture;
    paint(null, front, frontCam);
    heroHolder.add(hero);
    paint(null, heroHolder, camera);
    scene.add(hero);
    hero.visible = false;
    // Puts the trial values back so the opening starts with a whole pane.
    values.uCrack.value = 0;
    values.uFall.value = 0;
    dustValues.uT.value = 0;
    // Waits for the GPU to complete the trial work here, not during the first frames.
    renderer.getContext().finish();
    renderer.setRenderTarget(null);
    renderer.clear();
    values.tMap.value = rt!.texture;
  }

  // Without a hovering mouse the targets stay 0 and the view stays centred; with one they run from
  // -0.5 to 0.5.
  if (matchMedia('(hover: hover) and (pointer: fine)').matches) {
    window.addEventListener('pointermove', (e) => {
      pxT = e.clientX / window.innerWidth - 0.5;
      pyT = e.clientY / window.innerHeight - 0.5;
    });
  }
  let seen = '';
  const observer = new ResizeObserver(() => {
    const size = `${canvas.clientWidth}x${canvas.clientHeight}`;
    // The observer also reports once when it starts; comparing sizes avoids rebuilding the pane
    // for nothing.
    if (size !== seen) {
      seen = size;
      resize();
    }
  });
  seen = `${canvas.clientWidth}x${canvas.clientHeight}`;
  resize();
  observer.observe(canvas);
  warm();

  return {
    open() {
      // Opening again settles the earlier promise first, so its caller is not left waiting.
      resolveOpen?.();
      clock.start();
      held = false;
      frozen = false;
      values.tMap.value = rt!.texture;
      scene.add(hero);
      return new Promise<void>((resolve) => {
        resolveOpen = resolve;
        // The frame loop keeps running after the opening ends, so a second open() must not start
        // another one.
        if (!looping) {
          looping = true;
          previous = null;
          requestAnimationFrame(frame);
        }
      });
    },
    skip() {
      clock.skip();
    },
  };
}
