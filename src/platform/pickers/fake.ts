import type { PickedFile, Pickers } from './types';

export class FakePickers implements Pickers {
  /** Answers of the next pickImage calls, in order; null when the driver cancels. */
  readonly imageAnswers: (PickedFile | null | Error)[] = [];
  /** Answers of the next pickDocuments calls, in order. */
  readonly documentAnswers: PickedFile[][] = [];
  readonly imageRequests: { source: 'camera' | 'gallery'; maxWidth: number; maxHeight: number }[] =
    [];
  readonly documentRequests: { extensions: string[]; multiple: boolean }[] = [];
  /** Lengths reported by fileLength by path; a path missing here reads as unreadable. */
  readonly lengths = new Map<string, number>();

  async pickImage(
    source: 'camera' | 'gallery',
    maxWidth: number,
    maxHeight: number,
  ): Promise<PickedFile | null> {
    this.imageRequests.push({ source, maxWidth, maxHeight });
    const answer = this.imageAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickDocuments(extensions: string[], multiple: boolean): Promise<PickedFile[]> {
    this.documentRequests.push({ extensions: [...extensions], multiple });
    return this.documentAnswers.shift() ?? [];
  }

  async fileLength(file: PickedFile): Promise<number | null> {
    return this.lengths.get(file.path) ?? null;
  }
}
