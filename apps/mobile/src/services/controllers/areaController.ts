import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { AreaModel } from '../models/areaModel';
import { ModelTypeError } from '../models/modelTypeError';
import { LatestRequest, readDataList, request } from './requestSteps';

export const noArea = 'اختر المحافظة';

/** What the form that owns the address block hands its governorates. */
export interface AreaHooks {
  /** The governorates came: the address block is shown. */
  listed(): void;
  /** A governorate was chosen: its regions are loaded. */
  areaChosen(): Promise<void>;
}

/** The governorates and the chosen one. */
export class AreaController extends Controller {
  areas: AreaModel[] = [];
  areaId = 0;
  selectedAreaName = noArea;
  hasArea = false;

  private readonly areasRequest = new LatestRequest();

  constructor(private readonly hooks: AreaHooks) {
    super();
    makeObservable(this, {
      areas: observableShallow,
      areaId: observable,
      selectedAreaName: observable,
      hasArea: observable,
      selectArea: action,
    });
  }

  override onInit(): void {
    runInAction(() => {
      this.hasArea = false;
    });
  }

  override onClose(): void {
    this.areasRequest.dropAll();
  }

  /** A POST with no headers and no body at all. */
  async getAreas(): Promise<void> {
    const current = this.areasRequest.start();
    runInAction(() => {
      this.hasArea = false;
      this.areas.length = 0;
    });
    const reply = await request({
      method: 'POST',
      path: '/api/get-areas',
      dialog: 'read',
      current,
      read: (decoded) => readDataList(decoded, 'areas', (json) => new AreaModel(json)),
      logReply: 'afterRead',
    });
    if (!reply.ok) return;
    runInAction(() => {
      this.areas.push(...reply.value);
      this.hasArea = true;
      this.hooks.listed();
    });
  }

  /** The governorates, behind the loading dialog, unless they are already here. */
  getAreasOnce(): Promise<void> {
    if (this.hasArea) return Promise.resolve();
    navigation.showDialog('loading');
    return this.getAreas();
  }

  /** `value` is a governorate id as text, picked in the select dialog; loads its regions. */
  selectArea(value: string): Promise<void> {
    const area = this.areas.find((a) => String(a.id) === value);
    if (area === undefined || area.area === null) {
      log.error(new ModelTypeError('area'));
      return Promise.resolve();
    }
    this.selectedAreaName = area.area;
    this.areaId = Number.parseInt(value, 10);
    this.update();
    navigation.showDialog('loading');
    return this.hooks.areaChosen();
  }
}
