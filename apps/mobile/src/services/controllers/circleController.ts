import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { headerSets } from '../../platform/http';
import { log } from '../../platform/log';
import { registry } from '../../platform/registry';
import { CircleModel } from '../models/circleModel';
import { ModelTypeError } from '../models/modelTypeError';
import type { AreaController } from './areaController';
import { AuthController } from './authController';
import { LatestRequest, readDataList, request } from './requestSteps';

/**
 * Both the text shown and the marker for no choice: `hasChosenCircle` compares against it, so
 * resets must use this constant.
 */
export const noCircle = 'اختر المنطقة';

/** The regions of the chosen governorate, the chosen region and its pickup-and-delivery price. */
export class CircleController extends Controller {
  readonly authController: AuthController;
  circles: CircleModel[] = [];
  circleId = 0;
  servicePrice = 0n;
  selectedCircleName = noCircle;
  hasCircle = false;

  /**
   * Ties each reply to the load that asked for it, so a slow reply for an earlier area cannot fill
   * the list of a later one.
   */
  private readonly circlesRequest = new LatestRequest();

  /** `listed` tells the form that owns the address block that the regions came. */
  constructor(
    readonly areaController: AreaController,
    private readonly listed: () => void,
  ) {
    super();
    makeObservable(this, {
      circles: observableShallow,
      circleId: observable,
      servicePrice: observable,
      selectedCircleName: observable,
      hasCircle: observable,
      selectCircle: action,
    });
    this.authController = registry.findOrPut(AuthController, () => new AuthController());
  }

  override onInit(): void {
    runInAction(() => {
      this.hasCircle = false;
    });
  }

  override onClose(): void {
    this.circlesRequest.dropAll();
  }

  /** While `selectedCircleName` is the placeholder no region counts as chosen. */
  get hasChosenCircle(): boolean {
    return this.selectedCircleName !== noCircle;
  }

  async getCircles(): Promise<void> {
    const current = this.circlesRequest.start();
    runInAction(() => {
      // Another governorate: the region of the last one, and its price, are no longer chosen.
      this.selectedCircleName = noCircle;
      this.circleId = 0;
      this.servicePrice = 0n;
      this.hasCircle = false;
      this.circles.length = 0;
    });
    const reply = await request({
      method: 'POST',
      path: '/api/get-circles',
      headers: headerSets.json(),
      body: { area_id: String(this.areaController.areaId) },
      dialog: 'read',
      current,
      read: (decoded) => readDataList(decoded, 'circles', (json) => new CircleModel(json)),
    });
    if (!reply.ok) return;
    runInAction(() => {
      this.circles.push(...reply.value);
      this.hasCircle = true;
      // A user without a token now sees the sign-in box on the confirmation screen.
      if (this.authController.token === '') this.authController.hasAuth = true;
      this.listed();
    });
  }

  /** `value` is a region id as text, picked in the select dialog. */
  selectCircle(value: string): void {
    const circle = this.circles.find((c) => String(c.id) === value);
    // An unknown id, or a region without a name or price, is logged and leaves the earlier choice
    // untouched.
    if (circle === undefined || circle.name === null || circle.bothPrice === null) {
      log.error(new ModelTypeError(circle === undefined || circle.name === null ? 'name' : 'both_price'));
      return;
    }
    this.selectedCircleName = circle.name;
    this.circleId = Number.parseInt(value, 10);
    this.servicePrice = circle.bothPrice;
    this.hasCircle = true;
    this.update();
  }
}
