/** The dashboard's lists as the backend answers them. */

export interface Advert {
  fileName: string;
}

export interface BookableService {
  id: number;
  name: string;
  iconDesc: string;
  fileName: string;
}

export interface FacilityEntry {
  facilities: { id: number; name: string; iconDesc: string };
}

export type DashboardSegment = 'Individual' | 'Apartments';
