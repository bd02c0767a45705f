import { describe, expect, it } from 'vitest';
import { isPinyinQuery, pinyinMatcher } from './pinyin_match';

describe('pinyinMatcher', () => {
  it.each<[string, string, boolean]>([
    // full readings, initials, a mix, any case
    ['可乐', 'kele', true],
    ['可乐', 'kl', true],
    ['可乐', 'KL', true],
    ['可乐', 'kel', true],
    ['可乐', 'kle', true],
    ['张大山', 'zds', true],
    ['张大山', 'zhangdashan', true],
    ['张大山', 'ds', true],
    ['张大山', 'zs', false],
    ['张大山', 'zdsx', false],
    ['可乐', 'lk', false],
    // polyphonic characters, by any reading
    ['银行卡', 'yhk', true],
    ['银行卡', 'yxk', true],
    ['长城润滑油', 'ccrhy', true],
    ['长城润滑油', 'zhangcheng', true],
    ['重庆小面', 'cqxm', true],
    ['重庆小面', 'zqxm', true],
    ['快乐水', 'kys', true],
    // ü typed as v or u
    ['绿茶', 'lvcha', true],
    ['绿茶', 'lucha', true],
    ['绿茶', 'lc', true],
    // mixed Chinese and Latin names: letters read as themselves
    ['iPhone手机壳', 'iphonesjk', true],
    ['iPhone手机壳', 'sjk', true],
    ['iPhone手机壳', 'phonesj', true],
    ['可口可乐500ml', 'kkkl', true],
    ['可口可乐500ml', 'ml', true],
    // the run is of consecutive characters: a digit between breaks it
    ['A4纸', 'zhi', true],
    ['A4纸', 'az', false],
    ['洗衣粉', 'xyf', true],
    ['洗衣粉', 'xyfx', false],
  ])('%s by "%s": %s', (name, query, expected) => {
    expect(pinyinMatcher(query)?.(name)).toBe(expected);
  });

  it.each([
    ['kl', true],
    ['KeLe', true],
    ['', false],
    ['k l', false],
    ['k1', false],
    ['可l', false],
    ['ü', false],
  ])('"%s" takes the pinyin road: %s', (query, expected) => {
    expect(isPinyinQuery(query)).toBe(expected);
    expect(pinyinMatcher(query) !== undefined).toBe(expected);
  });
});
