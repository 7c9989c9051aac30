import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { renderKit } from "./test-kit.tsx";
import { Chip, ChipGroup, RadioGroup, SelectField } from "./choices.tsx";
import { TextAreaField } from "./forms.tsx";
import { CountTag, ProgressBar } from "./marks.tsx";

afterEach(cleanup);

const speeds = [
  { value: 0.75, label: "0.75×" },
  { value: 1, label: "1×" },
  { value: 1.5, label: "1.5×", disabled: true },
];

describe("Chip and ChipGroup", () => {
  it("marks the chip of the value pressed and reports a click with its value", () => {
    const onChange = vi.fn();
    renderKit(<ChipGroup label="Speed" value={1} onChange={onChange} options={speeds} />);
    const group = screen.getByRole("group", { name: "Speed" });
    const pressed = [...group.querySelectorAll("button")].map((b) => b.getAttribute("aria-pressed"));
    expect(pressed).toEqual(["false", "true", "false"]);
    fireEvent.click(screen.getByRole("button", { name: "0.75×" }));
    fireEvent.click(screen.getByRole("button", { name: "1.5×" }));
    expect(onChange.mock.calls).toEqual([[0.75]]);
  });

  it("with several values presses each of them", () => {
    renderKit(<ChipGroup label="Speed" value={[0.75, 1.5]} options={speeds} />);
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual(["0.75×", "1.5×"]);
  });

  it("is a link with `to` and a plain button without `on`", () => {
    renderKit(
      <>
        <Chip to={{ name: "surah", s: 2, a: 0 }}>Al-Baqara</Chip>
        <Chip onClick={() => {}}>More</Chip>
      </>,
    );
    expect(screen.getByRole("link", { name: "Al-Baqara" }).getAttribute("href")).toBe("#surah-2");
    expect(screen.getByRole("button", { name: "More" }).hasAttribute("aria-pressed")).toBe(false);
  });
});

describe("RadioGroup", () => {
  it("checks the value's option under its legend and reports the one chosen", () => {
    const onChange = vi.fn();
    renderKit(
      <RadioGroup
        label="Method"
        value="b"
        onChange={onChange}
        options={[
          { value: "a", label: "First", hint: "The first way" },
          { value: "b", label: "Second" },
        ]}
      />,
    );
    const group = screen.getByRole("group", { name: "Method" });
    expect(group.tagName).toBe("FIELDSET");
    const first = screen.getByRole("radio", { name: "First" }) as HTMLInputElement;
    expect([first.checked, (screen.getByRole("radio", { name: "Second" }) as HTMLInputElement).checked]).toEqual([false, true]);
    expect(first.getAttribute("aria-describedby")).toBe(screen.getByText("The first way").id);
    fireEvent.click(first);
    expect(onChange).toHaveBeenCalledWith("a");
  });
});

describe("SelectField", () => {
  const options = [
    { value: 7, label: "Seven" },
    { value: 9, label: "Nine" },
  ];

  it("shows the value's option and answers the chosen option's value, not its text", () => {
    const onChange = vi.fn();
    renderKit(<SelectField label="Reciter" value={9} onChange={onChange} options={options} />);
    const select = screen.getByRole("combobox", { name: "Reciter" }) as HTMLSelectElement;
    expect(select.selectedOptions[0].textContent).toBe("Nine");
    fireEvent.change(select, { target: { value: "0" } });
    expect(onChange).toHaveBeenCalledWith(7);
  });

  it("a value that is not among the options selects nothing rather than the first option", () => {
    renderKit(<SelectField label="Reciter" value={8} onChange={() => {}} options={options} />);
    const select = screen.getByRole("combobox", { name: "Reciter" }) as HTMLSelectElement;
    expect(select.value).toBe("");
  });
});

describe("TextAreaField", () => {
  function Note({ start = "", max = 10 }: { start?: string; max?: number }) {
    const [text, setText] = useState(start);
    return <TextAreaField label="Note" value={text} onChange={setText} max={max} />;
  }

  it("counts the characters used as part of its description", () => {
    const { container } = renderKit(<Note start="salam" />);
    const box = screen.getByRole("textbox", { name: "Note" });
    expect(screen.getByRole("textbox", { description: "5 / 10" })).toBe(box);
    fireEvent.change(box, { target: { value: "salam alaikum" } });
    // Text pasted over the limit is cut at it.
    expect((box as HTMLTextAreaElement).value).toBe("salam alai");
    expect(container.querySelector(".field-count")?.className).toBe("field-count full");
  });

  it("counts in the language's digits", () => {
    const { container } = renderKit(<Note start="سلام" max={40} />, "ar");
    expect(container.querySelector(".field-count")?.textContent).toBe("٤ / ٤٠");
  });
});

describe("CountTag and ProgressBar", () => {
  it.each([
    [12, undefined, "12"],
    [1500, 999, "999+"],
    [-3, undefined, "0"],
    [2.7, undefined, "2"],
    [Number.NaN, undefined, null],
  ])("count %d (limit %s) shows %j", (n, max, shown) => {
    const { container } = renderKit(<CountTag n={n} max={max} />);
    expect(container.querySelector(".count-tag")?.textContent ?? null).toBe(shown);
  });

  it("a labelled count is read as its label", () => {
    renderKit(<CountTag n={12} label="12 comments" />);
    expect(screen.getByRole("img", { name: "12 comments" }).textContent).toBe("12");
  });

  it.each([
    [3, 8, "38", "37.5%"],
    [-1, 1, "0", "0%"],
    [5, 4, "100", "100%"],
    [1, 0, "0", "0%"],
    [Number.NaN, 1, "0", "0%"],
  ])("%d of %d fills %s", (value, max, now, width) => {
    const { container } = renderKit(<ProgressBar label="Quiz" value={value} max={max} />);
    const bar = screen.getByRole("progressbar", { name: "Quiz" });
    expect(bar.getAttribute("aria-valuenow")).toBe(now);
    expect((container.querySelector(".progress-fill") as HTMLElement).style.inlineSize).toBe(width);
  });

  it("speaks and shows the given progress text", () => {
    renderKit(<ProgressBar label="Quiz" value={3} max={8} valueText="3 of 8" showText />);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuetext")).toBe("3 of 8");
    expect(screen.getByText("3 of 8")).toBeTruthy();
  });
});
