// Region lists, region codes, nearby places, reverse geocoding and the store address update.
// A caller sets the fields, then calls an operation; every result is the parsed answer or
// nothing, and nothing is ever thrown.
import { reverseGeocode, searchHotPlaces } from '../../api/map';
import { getAreas, getCities, getCodes, getProvinces } from '../../api/region';
import type { ApiResult } from '../../api/result';
import { updateShopAddress } from '../../api/storeGuide';
import { Config } from '../../app/Config';
import { textOrEmpty } from '../../app/values';

function valueOf(result: ApiResult<unknown>): unknown {
  // http.ts has already logged a failed request or a failed status.
  return result.ok ? result.value : undefined;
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
    this.accessToken = textOrEmpty(Config.whUser?.token);
  }

  async getProvinceData(): Promise<unknown> {
    return valueOf(await getProvinces());
  }

  async getCityData(supCode: string | number): Promise<unknown> {
    return valueOf(await getCities(supCode));
  }

  async getAreaData(supCode: string | number): Promise<unknown> {
    return valueOf(await getAreas(supCode));
  }

  async getMapCode(): Promise<unknown> {
    return valueOf(await getCodes(this.cprovince, this.ccity, this.cdistrict));
  }

  async getHotList(): Promise<unknown> {
    return valueOf(await searchHotPlaces(this.currentlat, this.currentlng));
  }

  /** Longitude first, as callers hold it; the service wants latitude first. */
  async getBaiduGeocoder(lng: string | number, lat: string | number): Promise<unknown> {
    return valueOf(await reverseGeocode(lat, lng));
  }

  async addDetailAddress(shopId: string | number): Promise<unknown> {
    return valueOf(
      await updateShopAddress({
        accessToken: this.accessToken,
        provinceCode: this.cprovince,
        cityCode: this.ccity,
        countyCode: this.cdistrict,
        shopId,
        addr: this.addr,
        mapAddr: this.mapAddr1,
        longitude: this.currentlng,
        latitude: this.currentlat,
      }),
    );
  }
}
