/*
 * Reduces a service plan to the window that the booking rules take, and words the confirmation of
 * a chosen slot, where "2027-01-05" reads 2027/1/5.
 */
import { BookingWindow } from '@ketrova/rules';
import { parseIsoDay, yearMonthDay } from '../../app/common/dates';
import { ServicePlan } from '../servicesdetails/service-catalogue';

export function bookingWindowOf(plan: ServicePlan): BookingWindow {
  return {
    subscriptionName: plan.serviceSubscriptions.name,
    startTime: plan.startTime,
    endTime: plan.endTime,
    leadHours: plan.sameDayHrs,
  };
}

export function confirmationText(day: string, time: string): string {
  return `You have selected date - ${yearMonthDay(parseIsoDay(day))} and time - ${time}`;
}
