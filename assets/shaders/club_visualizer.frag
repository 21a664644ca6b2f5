#version 300 es
// The club visualizer: one full-rectangle pass, five scenes chosen by u[9].
// u[0..1] size, u[2] clock s, u[3] beat phase, u[4] bar position 0..1, u[5] master level, u[6] level (floor
// 0.25), u[7..8] left/right peaks (floor 0.2), u[9] scene, u[10] daylight, u[11..14] deck A, u[15..18] deck B,
// u[19..22] deck C colours (r, g, b, a).
precision highp float;
uniform float u[23];
out vec4 outColor;

vec3 deckA() { return vec3(u[11], u[12], u[13]); }
vec3 deckB() { return vec3(u[15], u[16], u[17]); }
vec3 deckC() { return vec3(u[19], u[20], u[21]); }

// Flashes come from the clock, never from the beat, so they stay at or under 3 per second at any tempo.
float strobe() {
  float slot = fract(u[2] * 3.0);
  return smoothstep(0.12, 0.0, slot) * smoothstep(0.55, 0.9, u[5]);
}

float pulse() { return exp(-u[3] * 5.0); }

vec3 prismTunnel(vec2 p) {
  float r = length(p);
  float a = atan(p.y, p.x);
  float rings = sin(10.0 / max(r, 0.05) - u[2] * 4.0 - u[4] * 6.2831);
  float facets = cos(a * 6.0 + u[2] * 0.7);
  float glow = smoothstep(0.2, 1.0, rings * facets) * (0.4 + 0.6 * u[6]);
  return mix(deckA(), deckB(), 0.5 + 0.5 * facets) * glow + deckC() * pulse() * 0.25 / (1.0 + 8.0 * r);
}

vec3 liquidCymatics(vec2 p) {
  float t = u[2] * 0.6;
  float w = sin(length(p - vec2(0.3 * sin(t), 0.2)) * 22.0 - u[2] * 3.0)
          + sin(length(p + vec2(0.25, 0.3 * cos(t))) * 18.0 - u[2] * 2.4);
  float chrome = 0.5 + 0.5 * sin(w * 2.0 + u[7] * 3.0);
  return mix(deckB(), deckA(), chrome) * (0.35 + 0.65 * u[6] * chrome);
}

vec3 kineticLaser(vec2 p) {
  float beams = 0.0;
  for (int i = 0; i < 6; i++) {
    float fi = float(i);
    float ang = fi * 0.5236 + sin(u[2] * 0.8 + fi) * 0.6 * u[4];
    vec2 d = vec2(cos(ang), sin(ang));
    beams += smoothstep(0.02, 0.0, abs(dot(p, vec2(-d.y, d.x)))) * (0.5 + 0.5 * u[i % 2 == 0 ? 7 : 8]);
  }
  vec2 g = abs(fract(p * 6.0 + vec2(0.0, u[2] * 0.5)) - 0.5);
  float grid = smoothstep(0.03, 0.0, min(g.x, g.y)) * 0.25;
  return deckA() * beams + deckC() * grid * (0.5 + pulse());
}

vec3 spectralHorizon(vec2 p) {
  float band = floor((p.x + 1.0) * 16.0);
  float h = 0.15 + 0.5 * u[6] * (0.5 + 0.5 * sin(band * 1.7 + u[2] * 5.0)) * (band < 16.0 ? u[7] : u[8]);
  float bar = step(p.y + 0.6, h) * step(-0.6, p.y);
  float sky = smoothstep(-0.2, 0.9, p.y);
  return mix(deckA(), deckB(), band / 32.0) * bar + deckC() * sky * 0.25 * (0.5 + 0.5 * pulse());
}

vec3 lyricStage(vec2 p) {
  vec2 s = fract(p * vec2(9.0, 5.0) + vec2(u[2] * 0.05, u[2] * 0.3));
  float stars = smoothstep(0.06, 0.0, length(s - 0.5)) * (0.4 + 0.6 * u[6]);
  float floorGlow = smoothstep(-0.2, -1.0, p.y) * (0.3 + 0.7 * pulse());
  return deckB() * stars + mix(deckA(), deckC(), 0.5 + 0.5 * sin(u[2])) * floorGlow;
}

void main() {
  vec2 size = vec2(max(u[0], 1.0), max(u[1], 1.0));
  vec2 p = (gl_FragCoord.xy * 2.0 - size) / min(size.x, size.y);
  int scene = int(u[9] + 0.5);
  vec3 c = scene == 0 ? prismTunnel(p)
         : scene == 1 ? liquidCymatics(p)
         : scene == 2 ? kineticLaser(p)
         : scene == 3 ? spectralHorizon(p)
         : lyricStage(p);
  c += vec3(strobe() * 0.35);
  vec3 base = u[10] > 0.5 ? vec3(0.957, 0.953, 0.937) : vec3(0.055, 0.063, 0.071);
  c = u[10] > 0.5 ? base * (1.0 - clamp(c, 0.0, 1.0) * 0.85) + c * 0.85 : base + c;
  outColor = vec4(clamp(c, 0.0, 1.0), 1.0);
}
