/*
 * Adds four records, then checks on the same list first the search, then the sort order, using the
 * recorded request addresses to tell when the pinyin data was loaded. Each step builds on the
 * state the one before it left, from the search text to the chosen order.
 */
import { expect, test } from '@playwright/test';
import { addRecord, listed, openMainScreen, recordRequests } from './support';

const ADDED = ['招商银行', 'Apple ID', '阿里云', '百度网盘'];

test('a Latin query finds Chinese names by pinyin; the order chosen survives a reload', async ({
  page,
}) => {
  const requests = recordRequests(page);
  await openMainScreen(page);
  for (const [i, appName] of ADDED.entries()) {
    await addRecord(page, { appName, username: `user${i}`, password: `Sort-Secret-${i}` });
  }
  const search = page.getByPlaceholder('搜索密码...');
  const pinyinRead = () => requests.some((url) => /pinyin/.test(url));

  // The readings are read only for a Latin query, once it meets a Chinese name.
  await search.fill('银行');
  await expect.poll(() => listed(page)).toEqual(['招商银行']);
  expect(pinyinRead()).toBe(false);
  await search.fill('yin hang');
  await expect.poll(() => listed(page)).toEqual(['招商银行']);
  expect(pinyinRead()).toBe(true);
  // The initials of bai du wang pan: one letter for each syllable is enough.
  await search.fill('bdwp');
  await expect.poll(() => listed(page)).toEqual(['百度网盘']);
  await search.fill('');

  // The browser's own Chinese collation: Chinese by pinyin, then Latin.
  const byName = ['阿里云', '百度网盘', '招商银行', 'Apple ID'];
  await page.getByRole('button', { name: '排序' }).click();
  await page.getByRole('list', { name: '排序' }).getByRole('button', { name: '名称' }).click();
  await expect.poll(() => listed(page)).toEqual(byName);

  await page.reload();
  await openMainScreen(page);
  await expect.poll(() => listed(page)).toEqual(byName);

  await page.getByRole('button', { name: '排序' }).click();
  await page.getByRole('list', { name: '排序' }).getByRole('button', { name: '最近添加' }).click();
  // Newest first is ADDED reversed, so the order of adding above matters.
  await expect.poll(() => listed(page)).toEqual([...ADDED].reverse());
  // 阿里云 is found by its first syllable, a; 百度网盘 is not, though bai contains the letter. The order
  // is still newest first.
  await search.fill('a');
  await expect.poll(() => listed(page)).toEqual(['阿里云', 'Apple ID']);
});
