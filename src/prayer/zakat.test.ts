import { describe, expect, it } from "vitest";
import { computeZakat, currencyFor, keepAmountChars, parseAmount, planMonthlyGiving, readAmount, type ZakatInput } from "./zakat.ts";

describe("readAmount", () => {
  it.each([
    ["", 0],
    ["1500", 1500],
    ["150,000", 150000],
    ["1,50,000", 150000],
    ["12,34,56,789", 123456789],
    ["1,500,000.75", 1500000.75],
    ["2.5", 2.5],
    ["٥٠٠٠", 5000],
    ["۱۲٫۵", 12.5],
    ["१,५०,०००", 150000],
    ["৫০,০০০", 50000],
    ["1.2.3", 0],
    ["abc", 0],
  ])("%j reads as %d", (text, n) => {
    expect(readAmount(text)).toBe(n);
  });

  it.each(["2,5", "1,5000", "15,00", ",500", "1,500,", "1,,500", "12,345,67", "1,50,00"])("refuses the comma of %j", (text) => {
    expect(readAmount(text)).toBeNull();
    expect(parseAmount(text)).toBe(0);
  });
});

describe("keepAmountChars", () => {
  it("drops letters and keeps digits of every script as ASCII", () => {
    expect(keepAmountChars("12a,5 00b.")).toBe("12,500.");
    expect(keepAmountChars("٥٠٠٠")).toBe("5000");
    expect(keepAmountChars("৩.৫")).toBe("3.5");
    expect(keepAmountChars("-7e3")).toBe("73");
  });
});

describe("computeZakat", () => {
  const base: ZakatInput = { nisab: "silver", hawl: true };
  it.each<[string, Partial<ZakatInput>, { state: string; total?: number; threshold?: number; due?: number }]>([
    ["nothing entered", {}, { state: "enter", due: 0 }],
    ["only debts", { debts: 500 }, { state: "enter", total: 0 }],
    ["no price for the chosen metal", { cash: 1000 }, { state: "needprice", threshold: 0 }],
    ["due with hawl", { cash: 50000, silverPrice: 1 }, { state: "due", total: 50000, threshold: 612.36, due: 1250 }],
    ["no hawl", { cash: 50000, silverPrice: 1, hawl: false }, { state: "nohawl", due: 0 }],
    ["below the nisab after debts", { cash: 1000, debts: 500, silverPrice: 1 }, { state: "below", total: 500 }],
    ["a zero weight falls back", { cash: 50000, silverPrice: 1, nisabSilverG: 0 }, { state: "due", threshold: 612.36 }],
    ["the gold nisab", { cash: 10000, goldPrice: 100, nisab: "gold" }, { state: "due", threshold: 8748, due: 250 }],
    ["gold owned counts at its price", { goldG: 100, goldPrice: 100, nisab: "gold" }, { state: "due", total: 10000 }],
    ["negative and non-finite amounts count as 0", { cash: -5, bank: NaN, silverPrice: 1 }, { state: "enter" }],
    ["due rounded to the cent", { cash: 1000.33, silverPrice: 1 }, { state: "due", due: 25.01 }],
  ])("%s", (_, input, expected) => {
    expect(computeZakat({ ...base, ...input })).toMatchObject(expected);
  });
});

describe("planMonthlyGiving and currencies", () => {
  it.each([
    [30000, 2.5, { month: 750, year: 9000 }],
    [1234.5, 1, { month: 12.35, year: 148.2 }],
    [30000, 0, null],
    [30000, 100.5, null],
    [0, 2, null],
  ])("%d at %d%%", (income, pct, plan) => {
    expect(planMonthlyGiving(income, pct)).toEqual(plan);
  });

  it("starts in the country's currency, else the fallback", () => {
    expect([currencyFor("SA"), currencyFor("FR"), currencyFor(null), currencyFor(undefined, "INR")]).toEqual(["SAR", "USD", "USD", "INR"]);
  });
});
