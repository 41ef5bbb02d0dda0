/*
 * Loads the governorates and keeps the chosen one, which in turn starts the loading of its
 * regions. A load empties the list first and fills it only from a reply that was read
 * successfully; hasArea tells whether that has happened. getAreas() does not open the loading
 * dialog itself, so getAreasOnce() shows it before calling.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { LoadingDialog } from '../../views/screens/dialogs/loadingDialog';
import { AreaModel } from '../models/areaModel';
import { ModelTypeError } from '../models/modelTypeError';
import { CircleController } from './circleController';
import { LatestRequest, readDataList, request } from './requestSteps';
import { VisaController } from './visaController';

export const noArea = 'اختر المحافظة';

/** The governorates and the chosen one. */
export class AreaController extends Controller {
  readonly visaController: VisaController;
  areas: AreaModel[] = [];
  areaId = 0;
  selectedAreaName = noArea;
  hasArea = false;

  private readonly areasRequest = new LatestRequest();

  constructor() {
    super();
    makeObservable(this, {
      areas: observableShallow,
      areaId: observable,
      selectedAreaName: observable,
      hasArea: observable,
      selectArea: action,
    });
    this.visaController = registry.findOrPut(VisaController, () => new VisaController());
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
      // Emptied in place, so the array stays the same object and its observers see the change.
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
    // After a failure the list stays empty and hasArea false, so the next getAreasOnce() asks the
    // server again.
    if (!reply.ok) return;
    // One action for all three changes, so no reaction sees the flag set before the list is
    // filled.
    runInAction(() => {
      this.areas.push(...reply.value);
      this.hasArea = true;
      this.visaController.showAddress = true;
    });
  }

  /** The governorates, behind the loading dialog, unless they are already here. */
  getAreasOnce(): Promise<void> {
    if (this.hasArea) return Promise.resolve();
    LoadingDialog.showCustomDialog();
    return this.getAreas();
  }

  /** `value` is a governorate id as text, picked in the select dialog; loads its regions. */
  selectArea(value: string): Promise<void> {
    const area = this.areas.find((a) => String(a.id) === value);
    // An unknown id or a governorate without a name is logged, and the earlier choice stays with
    // no request sent.
    if (area === undefined || area.area === null) {
      log.error(new ModelTypeError('area'));
      return Promise.resolve();
    }
    this.selectedAreaName = area.area;
    // The text equals String(a.id) of a listed area, so '7' gives back the id 7.
    this.areaId = Number.parseInt(value, 10);
    this.update();
    LoadingDialog.showCustomDialog();
    return registry.findOrPut(CircleController, () => new CircleController()).getCircles();
  }
}
