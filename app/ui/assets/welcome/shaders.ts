// Shading of the pane, the dust and the page flutter. All the movement of the breaking glass
// happens here from a few values per frame, so the page's thread does no work for it.

/** Added to the library's standard material: flutter after its position step, fade after its output. */
export const FLUTTER = {
  vertexHead: 'attribute float aPhase;\nattribute float aFade;\nuniform float uTime;\nvarying float vFade;\n',
  vertexBody:
    'transformed.z += 0.1 * sin(2.6 * position.y + 2.1 * uTime + aPhase) + 0.06 * sin(3.0 * position.x + 1.5 * uTime + 1.7 * aPhase);\n' +
    'vFade = aFade;\n',
  fragmentHead: 'varying float vFade;\n',
  fragmentBody: 'gl_FragColor.a *= vFade;\n',
};

/** Puts the flutter lines into the library's shader sources at its own hook points. */
export function withFlutter(vertex: string, fragment: string): { vertex: string; fragment: string } {
  const vHook = '#include <begin_vertex>';
  const fHook = '#include <opaque_fragment>';
  if (!vertex.includes(vHook) || !fragment.includes(fHook)) throw new Error('the standard material has changed its hooks');
  return {
    vertex: FLUTTER.vertexHead + vertex.replace(vHook, `${vHook}\n${FLUTTER.vertexBody}`),
    fragment: FLUTTER.fragmentHead + fragment.replace(fHook, `${fHook}\n${FLUTTER.fragmentBody}`),
  };
}

/** What the pane's vertex step hands its pixel step; both must declare the same. */
const GLASS_VARYINGS = /* glsl */ `varying vec2 vUv;
varying float vE;
varying float vR;
varying vec4 vQ;
varying float vC;
varying float vF;
varying vec3 vN;`;

export const GLASS_VERTEX = /* glsl */ `
attribute vec2 aC;
attribute float aR;
attribute vec4 aQ;
attribute float aE;
uniform vec2 uImp2;
uniform float uCrack;
uniform float uPress;
uniform float uFall;
${GLASS_VARYINGS}

vec3 turn(vec3 v, vec3 k, float a) {
  return v * cos(a) + cross(k, v) * sin(a) + k * dot(k, v) * (1.0 - cos(a));
}

void main() {
  float c = smoothstep(0.0, 0.06, uCrack - aR);
  float f = max(0.0, uFall - (0.42 * aR + 0.3 * aQ.y));
  vec3 axis = normalize(vec3(aQ.x - 0.5, aQ.z - 0.5, 0.5 * (aQ.w - 0.5)) + 0.001);
  float tilt = (aQ.x - 0.5) * c * (0.05 + 0.16 * uPress * exp(-2.2 * aR));
  float angle = tilt + (aQ.y > 0.5 ? 1.0 : -1.0) * f * (1.1 + 3.4 * aQ.z);
  vec3 centre = vec3(aC, 0.0);
  vec3 p = centre + turn(position - centre, axis, angle);
  vec2 away = aC - uImp2;
  away /= max(length(away), 0.001);
  p.xy += away * f * (0.12 + 0.3 * aQ.w) * (1.0 - 0.4 * aR);
  p.y -= f * f * (0.85 + 0.5 * aQ.x);
  p.z += c * uPress * 0.05 * exp(-4.0 * aR) + f * (0.05 + 0.22 * aQ.z) * exp(-1.2 * aR);
  vUv = uv;
  vE = aE;
  vR = aR;
  vQ = aQ;
  vC = c;
  vF = f;
  vN = turn(vec3(0.0, 0.0, 1.0), axis, angle);
  gl_Position = projectionMatrix * modelViewMatrix * vec4(p, 1.0);
}
`;

export const GLASS_FRAGMENT = /* glsl */ `
uniform sampler2D tMap;
uniform float uFlash;
${GLASS_VARYINGS}

void main() {
  vec2 at = clamp(vUv + (vQ.xy - 0.5) * 0.05 * vC * (0.35 + exp(-3.0 * vR)), 0.001, 0.999);
  vec3 col = texture2D(tMap, at).rgb;
  float w = abs(dFdx(vE)) + abs(dFdy(vE)) + 0.0001;
  float line = smoothstep(1.0 - 1.7 * w, 1.0 - 0.4 * w, vE) * vC;
  float band = smoothstep(1.0 - 8.0 * w, 1.0 - 1.8 * w, vE) * (1.0 - line) * vC;
  col *= 1.0 - 0.5 * band;
  col *= 1.0 + 0.34 * (vQ.z - 0.5) * vC;
  col += 0.55 * pow(max(0.0, dot(normalize(vN), normalize(vec3(0.35, 0.5, 0.8)))), 26.0) * smoothstep(0.0, 0.12, vF);
  col = mix(col, vec3(1.5), 0.95 * line);
  col = mix(col, vec3(1.3), exp(-900.0 * vR * vR) * vC * 0.55);
  col += uFlash * 1.1 * exp(-5.0 * vR);
  gl_FragColor = vec4(col, 1.0 - smoothstep(0.75, 1.25, vF));
  #include <colorspace_fragment>
}
`;

export const DUST_VERTEX = /* glsl */ `
attribute vec4 aV;
uniform float uT;
uniform float uPx;
varying float vA;

void main() {
  float t = max(uT, 0.0);
  vec3 p = position;
  p.xy += aV.xy * (1.0 - exp(-2.4 * t)) / 1.3;
  p.z += 0.5 * aV.z * t;
  p.y -= 0.35 * t * t;
  vA = uT <= 0.0 ? 0.0 : 1.0 - smoothstep(0.5 * aV.w, 1.2 * aV.w, t);
  vec4 mv = modelViewMatrix * vec4(p, 1.0);
  gl_PointSize = uPx * (1.4 + 2.2 * aV.w) / max(0.35, -mv.z);
  gl_Position = projectionMatrix * mv;
}
`;

export const DUST_FRAGMENT = /* glsl */ `
varying float vA;

void main() {
  float d = length(gl_PointCoord - 0.5);
  if (d > 0.5) discard;
  gl_FragColor = vec4(vec3(1.0), vA * (0.95 - d));
  #include <colorspace_fragment>
}
`;

/** A full-screen picture drawn straight in clip space. */
export const QUAD_VERTEX = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}
`;

export const QUAD_FRAGMENT = /* glsl */ `
uniform sampler2D tMap;
varying vec2 vUv;
void main() {
  gl_FragColor = texture2D(tMap, vUv);
  #include <colorspace_fragment>
}
`;
