/** Deterministic randomness: the same seed gives the same demo every time. */
export class Random {
  /**
   * Each draw advances this, so adding, removing or reordering calls changes every later value for
   * the same seed.
   */
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: int(1, 6) with a draw of 0.99 gives 1 + floor(5.94) = 6.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * The list must not be empty.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  digits(n: number): string {
    let out = '';
    for (let i = 0; i < n; i += 1) out += String(this.int(0, 9));
    return out;
  }

  id(prefix: string): string {
    const alphabet = '0123456789abcdefghijkmnpqrstuvwxyz';
    let out = '';
    for (let i = 0; i < 16; i += 1) out += alphabet[Math.floor(this.next() * alphabet.length)];
    return `${prefix}_${out}`;
  }
}
