// Region lists, region codes, nearby places, reverse geocoding and the store address update.
// A caller sets the fields, then calls an operation; every result is the parsed answer or
// nothing, and nothing is ever thrown.
import { Config } from '../../app/Config';
import { http, type HttpResult } from '../../app/http';
import { settings } from '../../app/settings';

/** Place kinds the nearby search asks for, joined as the place service reads them. */
export const HOT_PLACE_QUERY = '医院$饭店';
export const HOT_PLACE_RADIUS_M = 2000;

function bodyOnSuccess(result: HttpResult): unknown {
  // http.ts has already logged a failed request or a failed status.
  return result.ok ? result.body : undefined;
}

export class RegionLookup {
  /** Captured now: the address update goes out under the user who opened the screen. */
  accessToken: string;
  currentlng = '';
  currentlat = '';
  cprovince = '';
  ccity = '';
  cdistrict = '';
  mapAddr1 = '';
  addr = '';

  constructor() {
    const token = Config.whUser?.token;
    this.accessToken = token === undefined || token === null ? '' : String(token);
  }

  async getProvinceData(): Promise<unknown> {
    return bodyOnSuccess(await http.get(settings.regionBase, 'api/regional/getProvinces'));
  }

  async getCityData(supCode: string | number): Promise<unknown> {
    return bodyOnSuccess(
      await http.get(settings.regionBase, 'api/regional/getCitys', {
        query: [['supCode', supCode]],
      }),
    );
  }

  async getAreaData(supCode: string | number): Promise<unknown> {
    return bodyOnSuccess(
      await http.get(settings.regionBase, 'api/regional/getAreas', {
        query: [['supCode', supCode]],
      }),
    );
  }

  async getMapCode(): Promise<unknown> {
    return bodyOnSuccess(
      await http.get(settings.codeBase, 'api/regional/getCodes', {
        query: [
          ['provinceName', this.cprovince],
          ['cityName', this.ccity],
          ['countryName', this.cdistrict],
        ],
      }),
    );
  }

  async getHotList(): Promise<unknown> {
    return bodyOnSuccess(
      await http.get(settings.mapBase, 'place/v2/search', {
        withToken: false,
        query: [
          ['query', HOT_PLACE_QUERY],
          ['location', this.currentlat + ',' + this.currentlng],
          ['radius', HOT_PLACE_RADIUS_M],
          ['output', 'json'],
          ['ak', settings.mapAk],
        ],
      }),
    );
  }

  /** Longitude first, as callers hold it; the service wants latitude first. */
  async getBaiduGeocoder(lng: string | number, lat: string | number): Promise<unknown> {
    const result = await http.get(settings.mapBase, 'geocoder/v2/', {
      withToken: false,
      query: [
        ['location', lat + ',' + lng],
        ['output', 'json'],
        ['ak', settings.mapAk],
      ],
    });
    // The geocoder's own error answers carry a status of their own: pass on whatever came.
    return result.body;
  }

  async addDetailAddress(shopId: string | number): Promise<unknown> {
    // The token travels in the form, so the URL does not carry it a second time.
    return bodyOnSuccess(
      await http.postForm(
        Config.apiSrv,
        'org/addOrUpdateOrgShopAddr',
        {
          accessToken: this.accessToken,
          provinceCode: this.cprovince,
          cityCode: this.ccity,
          countyCode: this.cdistrict,
          shopId,
          addr: this.addr,
          mapAddr: this.mapAddr1,
          longitude: this.currentlng,
          latitude: this.currentlat,
        },
        { withToken: false },
      ),
    );
  }
}
