// Draws miniature thumbnails with one off-screen WebGL renderer, made on the first picture that needs it.
// Every parsed model is freed right after its picture is read back.
import {
  Box3,
  DirectionalLight,
  HemisphereLight,
  LinearFilter,
  Material,
  type Object3D,
  OrthographicCamera,
  Scene,
  SRGBColorSpace,
  Texture,
  Vector3,
  WebGLRenderer,
  WebGLRenderTarget,
} from 'three';
import { MeshoptDecoder } from 'three/examples/jsm/libs/meshopt_decoder.module.js';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { collectResources } from '../effects/index.ts';
import { createPreviewQueue, PreviewCancelled, previewTexts } from './previews.ts';

export const pictureWidth = 240;
export const pictureHeight = 184;
const aspect = pictureWidth / pictureHeight;
const viewDirection = new Vector3(1, 0.62, 2).normalize();

export interface ThumbnailRenderer {
  preview(ref: string, signal?: AbortSignal): Promise<string>;
  dispose(): void;
}

/** Places the camera on the angled view of the box and fits the frame around its eight corners. */
export function frameBox(box: Box3, camera: OrthographicCamera): void {
  const extent = box.getSize(new Vector3());
  const size = Math.max(extent.x, extent.y, extent.z);
  if (!(size > 0) || !Number.isFinite(size)) throw new Error(previewTexts.noGeometry);
  const centre = box.getCenter(new Vector3());
  camera.near = size / 100;
  camera.far = size * 8;
  camera.position.copy(centre).addScaledVector(viewDirection, 3 * size);
  camera.lookAt(centre);
  camera.updateMatrixWorld(true);
  let largestX = 0;
  let largestY = 0;
  const corner = new Vector3();
  for (let i = 0; i < 8; i++) {
    corner
      .set(i & 1 ? box.max.x : box.min.x, i & 2 ? box.max.y : box.min.y, i & 4 ? box.max.z : box.min.z)
      .applyMatrix4(camera.matrixWorldInverse);
    largestX = Math.max(largestX, Math.abs(corner.x));
    largestY = Math.max(largestY, Math.abs(corner.y));
  }
  const halfHeight = Math.max(largestY, largestX / aspect) * 1.13;
  const halfWidth = halfHeight * aspect;
  camera.left = -halfWidth;
  camera.right = halfWidth;
  camera.top = halfHeight;
  camera.bottom = -halfHeight;
  camera.updateProjectionMatrix();
}

function checkSignal(signal: AbortSignal): void {
  if (signal.aborted) throw new PreviewCancelled();
}

/** A renderer for one picker; `resolve` turns a reference into a model address. */
export function createThumbnailRenderer(resolve: (ref: string) => Promise<string>): ThumbnailRenderer {
  let renderer: WebGLRenderer | undefined;
  let disposed = false;
  const loader = new GLTFLoader().setMeshoptDecoder(MeshoptDecoder);
  const scene = new Scene();
  scene.add(new HemisphereLight(0xf0f4ff, 0xac9580, 2));
  const sun = new DirectionalLight(0xffedd6, 2.1);
  sun.position.set(-3, 5, 5);
  scene.add(sun);
  const camera = new OrthographicCamera();

  let target: WebGLRenderTarget | undefined;
  let picture: HTMLCanvasElement | undefined;
  const pixels = new Uint8Array(pictureWidth * pictureHeight * 4);

  function drawingRenderer(): WebGLRenderer {
    if (renderer) return renderer;
    renderer = new WebGLRenderer({ antialias: true, alpha: true });
    renderer.setPixelRatio(1);
    renderer.setSize(pictureWidth, pictureHeight, false);
    renderer.setClearColor(0x000000, 0);
    // Drawn off screen with multisampling and read back directly: far quicker than reading the canvas.
    target = new WebGLRenderTarget(pictureWidth, pictureHeight, { samples: 4, colorSpace: SRGBColorSpace });
    return renderer;
  }

  /** The pixels read back, turned upright, as a PNG data address. */
  function readPicture(drawing: WebGLRenderer): string {
    drawing.readRenderTargetPixels(target!, 0, 0, pictureWidth, pictureHeight, pixels);
    picture ??= document.createElement('canvas');
    picture.width = pictureWidth;
    picture.height = pictureHeight;
    const context = picture.getContext('2d');
    if (!context) throw new Error(previewTexts.unopenable);
    const image = context.createImageData(pictureWidth, pictureHeight);
    const row = pictureWidth * 4;
    for (let y = 0; y < pictureHeight; y++)
      image.data.set(pixels.subarray((pictureHeight - 1 - y) * row, (pictureHeight - y) * row), y * row);
    context.putImageData(image, 0, 0);
    return picture.toDataURL('image/png');
  }

  async function draw(ref: string, signal: AbortSignal): Promise<string> {
    const started = performance.now();
    const address = await resolve(ref);
    checkSignal(signal);
    let data: ArrayBuffer;
    try {
      const response = await fetch(address);
      if (!response.ok) throw new Error(previewTexts.unopenable);
      data = await response.arrayBuffer();
    } catch {
      throw new Error(previewTexts.unopenable);
    }
    checkSignal(signal);
    const gltf = await loader.parseAsync(data, '');
    try {
      checkSignal(signal);
      const model = gltf.scene;
      model.updateMatrixWorld(true);
      // A picture this small needs no mipmaps; making them is most of a large texture's upload.
      for (const resource of collectResources(model))
        if (resource instanceof Texture) {
          resource.generateMipmaps = false;
          resource.minFilter = LinearFilter;
        }
      frameBox(new Box3().setFromObject(model), camera);
      const drawing = drawingRenderer();
      scene.add(model);
      try {
        drawing.setRenderTarget(target!);
        drawing.clear();
        drawing.render(scene, camera);
        drawing.setRenderTarget(null);
        const picture = readPicture(drawing);
        performance.measure('zaravel-thumbnail', { start: started, end: performance.now(), detail: ref });
        return picture;
      } finally {
        scene.remove(model);
      }
    } finally {
      renderer?.renderLists.dispose();
      release(gltf.scene);
    }
  }

  // The last model's materials, kept without their textures until the next model has been drawn:
  // disposing a material frees its shader program, and the next model would compile the same one again.
  let held: Material[] = [];
  function release(model: Object3D): void {
    const materials: Material[] = [];
    for (const resource of collectResources(model)) {
      if (!(resource instanceof Material)) {
        resource.dispose();
        continue;
      }
      for (const [key, value] of Object.entries(resource))
        if (value instanceof Texture) (resource as unknown as Record<string, unknown>)[key] = null;
      materials.push(resource);
    }
    for (const material of held) material.dispose();
    held = materials;
  }

  const queue = createPreviewQueue(draw);
  return {
    preview: (ref, signal) =>
      disposed ? Promise.reject(new PreviewCancelled()) : queue.preview(ref, signal),
    dispose() {
      disposed = true;
      queue.cancelAll();
      for (const material of held) material.dispose();
      held = [];
      target?.dispose();
      target = undefined;
      if (picture) picture.width = picture.height = 0;
      if (renderer) {
        renderer.dispose();
        renderer.forceContextLoss();
        renderer = undefined;
      }
    },
  };
}
