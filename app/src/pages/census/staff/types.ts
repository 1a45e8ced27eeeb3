/** Card consumption by kind; the server signs consumptions negative, the screens show absolute values. */
export interface StaffAmount {
  storedChangeMoney?: number | string;
  numChangeTimes?: number | string;
  timeChangeTimes?: number | string;
}

export interface StaffAchieve extends StaffAmount {
  staffId: number;
  staffName: string;
  staffMobile?: string;
  staffJobStatus?: number;
}
