/*
 * Inserts one question and finds it again through a wildcard `LIKE` on its title, quotation marks
 * included.
 */
import { openTempDatabases } from '../../../test/temp-databases';
import { QuestionService } from './question-service';

import { installAppServices } from '../../util/app-services';
installAppServices({ logErr: (e) => console.log('ERR', String(e)) });
test('smoke', async () => {
  const dbs = await openTempDatabases();
  const qs = new QuestionService();
  // Bank inserts stamp nothing, so the caller supplies `rowVersion` here.
  const id = await qs.insert({ title: '<p>关于"二十大"</p>', type: 1, order: 1, rowVersion: new Date() });
  const list = await qs.getAllByFiltered('title LIKE $0', '*"二十大"*');
  expect(list.length).toBe(1);
  expect((await list.at(0))?.id).toBe(id);
  await dbs.close();
});
