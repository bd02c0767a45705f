// Lays a picture's blocks out on a phone-width page and draws them on any 2D canvas (a worker's
// OffscreenCanvas or the page's own). A long document is cut between groups into several
// pictures, each no taller than MAX_HEIGHT, so chat apps and phones can show every one of them.
import type { PictureBlock, PictureDoc } from './picture_doc';

/** Chinese text in a font the phone already has; nothing is downloaded. */
export const FONT_FAMILY = '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';
export const WIDTH = 750;
/** The tallest picture made; a longer document goes on to the next picture. */
export const MAX_HEIGHT = 6000;

/** Sizes and inks of one kind of picture: the phone's, or a thermal printer's paper. */
export interface PictureLayout {
  width: number;
  /** The tallest picture; a longer document goes on to the next one. */
  maxHeight: number;
  pad: number;
  gap: number;
  indent: number;
  title: { size: number; line: number };
  body: { size: number; line: number };
  small: { size: number; line: number };
  ink: string;
  muted: string;
  rule: string;
}

const PHONE: PictureLayout = {
  width: WIDTH,
  maxHeight: MAX_HEIGHT,
  pad: 36,
  gap: 24,
  indent: 28,
  title: { size: 40, line: 64 },
  body: { size: 26, line: 40 },
  small: { size: 22, line: 34 },
  ink: '#212121',
  muted: '#757575',
  rule: '#bdbdbd',
};

/**
 * Thermal paper `width` dots wide (384 for 58 mm, 576 for 80 mm), in one strip however long:
 * black only, since grey text turns to specks on a 1-bit printer.
 */
export function paperLayout(width: number): PictureLayout {
  const wide = width >= 576;
  return {
    width,
    maxHeight: Number.POSITIVE_INFINITY,
    pad: wide ? 12 : 8,
    gap: 16,
    indent: 20,
    title: wide ? { size: 36, line: 52 } : { size: 32, line: 46 },
    body: wide ? { size: 26, line: 36 } : { size: 24, line: 34 },
    small: wide ? { size: 24, line: 32 } : { size: 22, line: 30 },
    ink: '#000000',
    muted: '#000000',
    rule: '#000000',
  };
}

/** The part of a 2D context the painter uses, the same on both kinds of canvas. */
export type Paint2D = Pick<
  CanvasRenderingContext2D,
  'font' | 'fillStyle' | 'textBaseline' | 'textAlign' | 'measureText' | 'fillText' | 'fillRect'
>;

export type DrawOp =
  | { kind: 'text'; x: number; y: number; text: string; font: string; color: string; align: 'left' | 'right' | 'center'; strike?: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string };

/** A laid-out run of blocks: its height, and what to draw, from its own top. */
interface Laid {
  height: number;
  ops: DrawOp[];
}

export interface PicturePage {
  height: number;
  ops: DrawOp[];
}

const font = (size: number, bold = false) => `${bold ? '600 ' : ''}${size}px ${FONT_FAMILY}`;

// A run of letters, digits and signs ("¥2.00", "330ml") breaks only where nothing else fits;
// a Chinese character stands alone, and a line may break before or after it or at a space.
const TOKEN = /\s+|[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]|[^\s\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]+/gu;

/** A token too wide for a line on its own, cut where it must be. */
function cutToken(ctx: Paint2D, token: string, maxWidth: number): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const ch of token) {
    if (current !== '' && ctx.measureText(current + ch).width > maxWidth) {
      pieces.push(current);
      current = ch;
    } else current += ch;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/**
 * Greedy wrap within `maxWidth`: Chinese breaks between any two characters, other text at
 * spaces, so a price or a size is never split unless it alone is wider than a line.
 */
export function wrap(ctx: Paint2D, text: string, maxWidth: number): string[] {
  if (text === '' || ctx.measureText(text).width <= maxWidth) return [text];
  const lines: string[] = [];
  let current = '';
  const push = () => {
    const line = current.trimEnd();
    if (line !== '') lines.push(line);
    current = '';
  };
  for (const token of text.match(TOKEN) ?? [text]) {
    const next = current + token;
    if (ctx.measureText(next.trimEnd()).width <= maxWidth) {
      current = next;
      continue;
    }
    push();
    // A space at a break is the break itself.
    if (/^\s+$/u.test(token)) continue;
    if (ctx.measureText(token).width <= maxWidth) {
      current = token;
      continue;
    }
    const pieces = cutToken(ctx, token, maxWidth);
    lines.push(...pieces.slice(0, -1));
    current = pieces[pieces.length - 1] ?? '';
  }
  push();
  return lines.length > 0 ? lines : [''];
}

function layBlock(ctx: Paint2D, block: PictureBlock, y0: number, ops: DrawOp[], l: PictureLayout): number {
  const {
    width: WIDTH,
    pad: PAD,
    gap: GAP,
    indent: INDENT,
    title: TITLE,
    body: BODY,
    small: SMALL,
    ink: INK,
    muted: MUTED,
    rule: RULE,
  } = l;
  const inner = WIDTH - PAD * 2;
  if (block.kind === 'rule') {
    ops.push({ kind: 'rect', x: PAD, y: y0 + 12, w: inner, h: 2, color: RULE });
    return 26;
  }
  if (block.kind === 'title') {
    ctx.font = font(TITLE.size, true);
    const lines = wrap(ctx, block.text, inner);
    lines.forEach((text, i) =>
      ops.push({ kind: 'text', x: WIDTH / 2, y: y0 + i * TITLE.line, text, font: font(TITLE.size, true), color: INK, align: 'center' }),
    );
    return lines.length * TITLE.line + 8;
  }
  if (block.kind === 'text') {
    const f = font(SMALL.size);
    ctx.font = f;
    const lines = wrap(ctx, block.text, inner);
    lines.forEach((text, i) =>
      ops.push({ kind: 'text', x: PAD, y: y0 + i * SMALL.line, text, font: f, color: block.muted ? MUTED : INK, align: 'left' }),
    );
    return lines.length * SMALL.line;
  }
  const metrics = block.muted ? SMALL : BODY;
  const f = font(metrics.size, block.strong === true);
  const color = block.muted ? MUTED : INK;
  ctx.font = f;
  const x = PAD + (block.indent ? INDENT : 0);
  const room = WIDTH - PAD - x;
  // The figure keeps its line whole when it can; a long one (a 45-character name) wraps in at
  // most two thirds of the room, right-aligned, and the label keeps the rest.
  const rightMax = Math.floor(((room - GAP) * 2) / 3);
  const rights = block.right === '' ? [] : wrap(ctx, block.right, Math.max(rightMax, 1));
  const rightWidth = rights.reduce((widest, text) => Math.max(widest, ctx.measureText(text).width), 0);
  const lines = wrap(ctx, block.left, Math.max(room - (rightWidth > 0 ? rightWidth + GAP : 0), 1));
  lines.forEach((text, i) => {
    const strike = block.struck && text !== '' ? ctx.measureText(text).width : undefined;
    ops.push({ kind: 'text', x, y: y0 + i * metrics.line, text, font: f, color: block.struck ? MUTED : color, align: 'left', strike });
  });
  rights.forEach((text, i) => {
    const strike = block.struck ? ctx.measureText(text).width : undefined;
    ops.push({
      kind: 'text',
      x: WIDTH - PAD,
      y: y0 + i * metrics.line,
      text,
      font: f,
      color: block.struck ? MUTED : color,
      align: 'right',
      strike,
    });
  });
  return Math.max(lines.length, rights.length) * metrics.line;
}

function lay(ctx: Paint2D, blocks: readonly PictureBlock[], l: PictureLayout): Laid {
  const ops: DrawOp[] = [];
  let y = 0;
  for (const block of blocks) y += layBlock(ctx, block, y, ops, l);
  return { height: y, ops };
}

const shifted = (ops: readonly DrawOp[], dy: number): DrawOp[] => ops.map((op) => ({ ...op, y: op.y + dy }));

/**
 * The document cut into pictures. Every picture starts with the head (and, when there are
 * several, which one it is of how many); groups are never cut unless one alone is taller than a
 * picture; the foot closes the last one.
 */
export function paginate(ctx: Paint2D, doc: PictureDoc, l: PictureLayout = PHONE): PicturePage[] {
  const { width: WIDTH, maxHeight: MAX, pad: PAD, small: SMALL, muted: MUTED } = l;
  const head = lay(ctx, doc.head, l);
  const foot = lay(ctx, doc.foot, l);
  const markHeight = SMALL.line;
  const budget = MAX - PAD * 2 - head.height - markHeight * 2;
  // A group too tall for a picture of its own goes block by block.
  const groups: Laid[] = [];
  for (const group of doc.groups) {
    const laid = lay(ctx, group, l);
    if (laid.height <= budget) groups.push(laid);
    else for (const block of group) groups.push(lay(ctx, [block], l));
  }
  const pages: Laid[][] = [[]];
  let used = 0;
  for (const group of groups) {
    if (used + group.height > budget && pages[pages.length - 1]!.length > 0) {
      pages.push([]);
      used = 0;
    }
    pages[pages.length - 1]!.push(group);
    used += group.height;
  }
  // The foot fits after the last group, or has a picture of its own.
  if (used + foot.height > budget) pages.push([]);
  const count = pages.length;
  return pages.map((laidGroups, index) => {
    const ops: DrawOp[] = [{ kind: 'rect', x: 0, y: 0, w: WIDTH, h: 0, color: '#ffffff' }];
    let y = PAD;
    ops.push(...shifted(head.ops, y));
    y += head.height;
    if (count > 1) {
      ops.push({
        kind: 'text',
        x: WIDTH - PAD,
        y,
        text: `第 ${index + 1} / ${count} 张`,
        font: font(SMALL.size),
        color: MUTED,
        align: 'right',
      });
      y += markHeight;
    }
    for (const group of laidGroups) {
      ops.push(...shifted(group.ops, y));
      y += group.height;
    }
    if (index === count - 1) {
      ops.push(...shifted(foot.ops, y));
      y += foot.height;
    } else {
      ops.push({ kind: 'text', x: WIDTH / 2, y: y + 8, text: '（接下一张）', font: font(SMALL.size), color: MUTED, align: 'center' });
      y += markHeight;
    }
    const height = Math.ceil(y + PAD);
    const background = ops[0] as Extract<DrawOp, { kind: 'rect' }>;
    background.h = height;
    return { height, ops };
  });
}

/** Draws ops [from, to) of a page. */
export function paintOps(ctx: Paint2D, ops: readonly DrawOp[], from = 0, to = ops.length): void {
  ctx.textBaseline = 'top';
  for (let i = from; i < to; i++) {
    const op = ops[i]!;
    if (op.kind === 'rect') {
      ctx.fillStyle = op.color;
      ctx.fillRect(op.x, op.y, op.w, op.h);
      continue;
    }
    ctx.font = op.font;
    ctx.fillStyle = op.color;
    ctx.textAlign = op.align;
    ctx.fillText(op.text, op.x, op.y);
    if (op.strike !== undefined) {
      const size = Number(/(\d+)px/.exec(op.font)?.[1] ?? PHONE.body.size);
      const start = op.align === 'right' ? op.x - op.strike : op.x;
      ctx.fillRect(start, op.y + size * 0.55, op.strike, 2);
    }
  }
}
