/*
 * Checks how a picture's response is read chunk by chunk while progress is reported. A hand-made
 * body stream goes through readWithProgress, which calls back with fractions, or with null when
 * the size is unknown, and resolves to a blob of the joined bytes with the response's content
 * type. A failing status rejects instead.
 */
import { describe, expect, it } from 'vitest';
import { PictureStatusError, readWithProgress, type Progress } from '../../src/widgets/image_network_widget';

/** A response whose body arrives in the given chunks. */
function response(chunks: number[], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Every byte of a chunk holds the chunk's number, starting at 1, so the first and last byte
      // of the result show whether the chunks were joined in order.
      chunks.forEach((n, i) => controller.enqueue(new Uint8Array(n).fill(i + 1)));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

describe('reading a picture with progress', () => {
  it.each<[string, number[], Record<string, string>, Progress[]]>([
    ['known size: the fraction received after each chunk', [25, 25, 50], { 'Content-Length': '100' }, [0, 0.25, 0.5, 1]],
    ['unknown size: no fraction at all', [10, 20], {}, [null]],
    ['a stated size that is not a number is unknown', [10], { 'Content-Length': 'lots' }, [null]],
    ['a body longer than stated (decoded from a compressed one) stops at 1', [60, 60], { 'Content-Length': '80' }, [0, 0.75, 1]],
  ])('%s', async (_, chunks, headers, expected) => {
    const seen: Progress[] = [];
    const blob = await readWithProgress(response(chunks, { 'Content-Type': 'image/png', ...headers }), (p) => seen.push(p));
    // With 80 stated and two chunks of 60, the first gives 60 / 80 = 0.75; the second would give
    // 1.5 and is held at 1.
    expect(seen).toEqual(expected);
    expect(blob.type).toBe('image/png');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(bytes.length).toBe(chunks.reduce((a, b) => a + b, 0));
    expect([bytes[0], bytes[bytes.length - 1]]).toEqual([1, chunks.length]);
  });

  it.each([404, 500])('a status of %i fails, so the placeholder shows', async (status) => {
    const failed = readWithProgress(response([3], { 'Content-Length': '3' }, status), () => undefined);
    await expect(failed).rejects.toBeInstanceOf(PictureStatusError);
  });
});
