// Region lookups: the lists under /region/ and the name-to-code lookup under /code/. They answer
// like the store-guide API (`code` 102, `dataObject`).
import type { FastifyInstance } from 'fastify';
import { AppContext, BadInput, guardApi, requiredText, storeGuideFailure, text } from '../api';

/**
 * `sup_code` is the code of the region one level up, and null marks a province, the top of the
 * tree.
 */
interface RegionRow {
  code: string;
  name: string;
  sup_code: string | null;
}

const ok = (dataObject: unknown) => ({ code: 102, message: 'success', dataObject });
const entry = (r: RegionRow) => ({ code: r.code, name: r.name, supCode: r.sup_code });

export function regionListRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    guardApi(app, ctx, storeGuideFailure);
    // `IS` is needed in place of `=`: in SQL `= NULL` matches no row, so the provinces would come
    // back empty. With a code it works as plain equality, so one statement serves all levels.
    const children = (supCode: string | null) =>
      (
        ctx.db
          .prepare('SELECT * FROM regions WHERE sup_code IS ? ORDER BY code')
          .all(supCode) as RegionRow[]
      ).map(entry);

    app.get('/api/regional/getProvinces', async () => ok(children(null)));
    // Cities and areas run the same query, and the level answered depends purely on the parent
    // code given. An unknown code yields an empty list with `code` 102, not an error.
    app.get('/api/regional/getCitys', async req => ok(children(requiredText(req, 'supCode', 12))));
    app.get('/api/regional/getAreas', async req => ok(children(requiredText(req, 'supCode', 12))));
  };
}

export function regionCodeRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    guardApi(app, ctx, storeGuideFailure);
    // Searches under one parent only, because the same name can occur in different places. If a
    // name is there twice, the lowest code wins.
    const find = (name: string, supCode: string | null): RegionRow | undefined =>
      ctx.db
        .prepare('SELECT * FROM regions WHERE name = ? AND sup_code IS ? ORDER BY code LIMIT 1')
        .get(name, supCode) as RegionRow | undefined;

    // Resolves from the top down, each step searching under the code found before it. Names must
    // match exactly after trimming.
    app.get('/api/regional/getCodes', async req => {
      const provinceName = (text(req, 'provinceName', 50) ?? '').trim();
      const cityName = (text(req, 'cityName', 50) ?? '').trim();
      const countryName = (text(req, 'countryName', 50) ?? '').trim();
      if (provinceName === '') {
        throw new BadInput('缺少省份名称');
      }
      const province = find(provinceName, null);
      if (!province) {
        throw new BadInput(`未找到省份: ${provinceName}`, 404);
      }
      // A blank name means the level wasn't asked for and its code is answered as ''; a name that
      // isn't found is a 404.
      const city = cityName === '' ? undefined : find(cityName, province.code);
      if (cityName !== '' && !city) {
        throw new BadInput(`未找到城市: ${cityName}`, 404);
      }
      // A county can't be searched without a city, so a `countryName` sent with a blank `cityName`
      // also ends in the 404 below.
      const county = countryName === '' || !city ? undefined : find(countryName, city.code);
      if (countryName !== '' && !county) {
        throw new BadInput(`未找到区县: ${countryName}`, 404);
      }
      return ok({
        provinceCode: province.code,
        cityCode: city?.code ?? '',
        countryCode: county?.code ?? '',
      });
    });
  };
}
