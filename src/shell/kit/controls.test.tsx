import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { drawBeforeEffects } from "../test-context.tsx";
import { renderKit } from "./test-kit.tsx";
import { Button, IconButton } from "./buttons.tsx";
import { FormField } from "./fields.tsx";
import { CheckField, PasswordInput, SegmentedControl, SwitchRow } from "./forms.tsx";
import { ListRow, ProgressRing, SectionHead } from "./lists.tsx";
import { Avatar, RoleTag, UserNameLine } from "./people.tsx";
import { PageFrame } from "./page-frame.tsx";
import { StarNumber } from "./pictures.tsx";

afterEach(cleanup);

describe("IconButton", () => {
  it.each([
    [0, null, "Alerts"],
    [3, "3", "Alerts (3)"],
    [9, "9", "Alerts (9)"],
    [12, "9+", "Alerts (12)"],
  ])("badge %i shows %j and is named %j", (badge, shown, name) => {
    const { container } = renderKit(<IconButton icon="bell" label="Alerts" badge={badge} onClick={() => {}} />);
    const button = screen.getByRole("button", { name });
    expect(button.getAttribute("title")).toBe("Alerts");
    expect(container.querySelector(".badge")?.textContent ?? null).toBe(shown);
  });

  it("is a link with `to`: no pressed state and never disabled", () => {
    renderKit(<IconButton icon="search" label="Search" to={{ name: "search" }} on disabled />);
    const link = screen.getByRole("link", { name: "Search" });
    expect(link.getAttribute("href")).toBe("#search");
    expect(link.hasAttribute("aria-pressed")).toBe(false);
    expect(link.hasAttribute("disabled")).toBe(false);
  });

  it("reports `on` as pressed only when given", () => {
    renderKit(
      <>
        <IconButton icon="heart" label="Like" on onClick={() => {}} />
        <IconButton icon="share" label="Share" onClick={() => {}} />
      </>,
    );
    expect(screen.getByRole("button", { name: "Like" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Share" }).hasAttribute("aria-pressed")).toBe(false);
  });
});

describe("Button", () => {
  it("stays a working link when busy or disabled", () => {
    renderKit(
      <Button to={{ name: "post", id: "p-1" }} busy disabled>
        Open
      </Button>,
    );
    const link = screen.getByRole("link", { name: "Open" });
    expect(link.getAttribute("href")).toBe("#post-p-1");
    expect(link.hasAttribute("aria-busy")).toBe(false);
  });

  it("while busy is disabled, marked busy and does not call", () => {
    const onClick = vi.fn();
    renderKit(
      <Button busy onClick={onClick} icon="send">
        Send
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Send" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("takes the given type and kind", () => {
    renderKit(
      <Button type="submit" kind="danger" small icon="trash">
        Delete
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Delete" });
    expect(button.getAttribute("type")).toBe("submit");
    expect(button.className).toContain("btn-danger");
    expect(button.querySelector("svg")!.getAttribute("width")).toBe("18");
  });
});

describe("FormField", () => {
  it.each([
    [undefined, undefined, null],
    ["Two words", undefined, "name-hint"],
    [undefined, "Too short", "name-err"],
    ["Two words", "Too short", "name-hint name-err"],
  ])("hint %j and error %j describe the control by %j", (hint, error, describedBy) => {
    renderKit(
      <FormField id="name" label="Name" hint={hint} error={error}>
        {(id, described) => <input id={id} aria-describedby={described} />}
      </FormField>,
    );
    const input = screen.getByLabelText("Name");
    expect(input.getAttribute("aria-describedby")).toBe(describedBy);
    for (const ref of describedBy?.split(" ") ?? []) expect(document.getElementById(ref)).not.toBeNull();
    if (error) expect(screen.getByRole("alert").textContent).toBe(error);
  });

  it("makes a page-unique id when none is given", () => {
    renderKit(
      <>
        <FormField label="One">{(id) => <input id={id} />}</FormField>
        <FormField label="Two">{(id) => <input id={id} />}</FormField>
      </>,
    );
    const one = screen.getByLabelText("One");
    const two = screen.getByLabelText("Two");
    expect(one.id).not.toBe(two.id);
    expect(document.querySelector(`#${one.id}`)).toBe(one);
  });
});

describe("CheckField", () => {
  it.each([
    ["without an error", undefined],
    ["with an error", "Tick this box to go on."],
  ])("%s reports the new value and is described by its error only when it has one", (_, error) => {
    const onChange = vi.fn();
    renderKit(<CheckField label="I am 18 or older" checked={false} onChange={onChange} error={error} />);
    const box = screen.getByRole("checkbox", { name: "I am 18 or older" });
    fireEvent.click(box);
    expect(onChange).toHaveBeenCalledWith(true);
    expect(box.getAttribute("aria-invalid")).toBe(error ? "true" : null);
    const described = box.getAttribute("aria-describedby");
    expect(described && document.getElementById(described)?.textContent).toBe(error ?? null);
    expect(screen.queryByRole("alert")?.textContent ?? undefined).toBe(error);
  });
});

describe("PasswordInput", () => {
  it("passes its properties on, starts hidden and shows on request", () => {
    const onChange = vi.fn();
    renderKit(<PasswordInput aria-label="Password" name="pw" autoCapitalize="on" onChange={onChange} />);
    const input = screen.getByLabelText("Password") as HTMLInputElement;
    expect(input.type).toBe("password");
    expect(input.name).toBe("pw");
    expect(input.getAttribute("autocapitalize")).toBe("off");
    expect(input.getAttribute("spellcheck")).toBe("false");
    fireEvent.change(input, { target: { value: "secret" } });
    expect(onChange).toHaveBeenCalled();
    const show = screen.getByRole("checkbox", { name: "Show password" });
    fireEvent.click(show);
    expect(input.type).toBe("text");
    fireEvent.click(show);
    expect(input.type).toBe("password");
  });
});

describe("SwitchRow", () => {
  it("is a named switch that reports the new value and is described by its hint", () => {
    const onChange = vi.fn();
    renderKit(<SwitchRow checked={false} onChange={onChange} label="Reminders" hint="Before each prayer" />);
    const sw = screen.getByRole("switch", { name: "Reminders" });
    expect(document.getElementById(sw.getAttribute("aria-describedby")!)!.textContent).toBe("Before each prayer");
    fireEvent.click(sw);
    expect(onChange).toHaveBeenCalledWith(true);
  });
});

describe("SegmentedControl", () => {
  const options = [
    { value: "day", label: "Day" },
    { value: "week", label: "Week" },
    { value: "month", label: "Month" },
  ];

  it("selects the matching tab and reports every press, the selected one too", () => {
    const onChange = vi.fn();
    renderKit(<SegmentedControl label="Range" value="week" options={options} onChange={onChange} />);
    expect(screen.getByRole("tablist", { name: "Range" })).toBeTruthy();
    const week = screen.getByRole("tab", { name: "Week" });
    expect(week.getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("tab", { name: "Day" }).getAttribute("aria-selected")).toBe("false");
    fireEvent.click(week);
    fireEvent.click(screen.getByRole("tab", { name: "Month" }));
    expect(onChange.mock.calls).toEqual([["week"], ["month"]]);
  });

  it("keeps one tab in the tab order and moves with the arrow keys", () => {
    renderKit(<SegmentedControl label="Range" value="nothing" options={options} onChange={() => {}} />);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    tabs[0].focus();
    fireEvent.keyDown(tabs[0], { key: "ArrowRight" });
    expect(document.activeElement).toBe(tabs[1]);
    fireEvent.keyDown(tabs[1], { key: "End" });
    expect(document.activeElement).toBe(tabs[2]);
    fireEvent.keyDown(tabs[2], { key: "ArrowRight" });
    expect(document.activeElement).toBe(tabs[0]);
  });

  it("follows the reading direction with the arrow keys in a right-to-left page", () => {
    renderKit(
      <div dir="rtl">
        <SegmentedControl label="Range" value="day" options={options} onChange={() => {}} />
      </div>,
      "ar",
    );
    const tabs = screen.getAllByRole("tab");
    tabs[0].focus();
    fireEvent.keyDown(tabs[0], { key: "ArrowLeft" });
    expect(document.activeElement).toBe(tabs[1]);
    fireEvent.keyDown(tabs[1], { key: "ArrowRight" });
    expect(document.activeElement).toBe(tabs[0]);
  });
});

describe("ListRow", () => {
  it.each([
    ["a link", { to: { name: "prayer" } }, "link", true],
    ["a button", { onClick: () => {} }, "button", true],
    ["a plain row", {}, null, false],
    ["a link with its own end", { to: { name: "prayer" }, end: <span>5</span> }, "link", false],
    ["a link whose end is null", { to: { name: "prayer" }, end: null }, "link", true],
  ])("as %s", (_case, props, role, chevron) => {
    const { container } = renderKit(<ListRow title="Prayer times" icon="clock" {...props} />);
    if (role) expect(screen.getByRole(role, { name: /Prayer times/ })).toBeTruthy();
    else expect(screen.queryByRole("link") ?? screen.queryByRole("button")).toBeNull();
    expect(container.querySelector('[data-icon="chevron"]') !== null).toBe(chevron);
  });

  it("prefers the lead element over the icon", () => {
    const { container } = renderKit(<ListRow title="Al-Fatiha" icon="quran" lead={<StarNumber n={1} />} sub="7 verses" />);
    expect(container.querySelector('[data-icon="quran"]')).toBeNull();
    expect(container.querySelector(".star-number")?.textContent).toBe("1");
    expect(screen.getByText("7 verses")).toBeTruthy();
  });
});

describe("SectionHead", () => {
  it("links to its route with the default text", () => {
    renderKit(<SectionHead title="Events" id="ev" to={{ name: "events" }} />);
    expect(screen.getByRole("heading", { level: 2, name: "Events" }).id).toBe("ev");
    expect(screen.getByRole("link", { name: "See all" }).getAttribute("href")).toBe("#events");
  });
});

describe("ProgressRing", () => {
  const full = 2 * Math.PI * 24;
  it.each([
    [-0.4, null],
    [0, null],
    [0.5, full / 2],
    [1.7, full],
  ])("value %f draws an arc of %j", (value, arc) => {
    const { container } = renderKit(<ProgressRing value={value} label="50%" />);
    const drawn = container.querySelector(".ring-arc");
    if (arc === null) expect(drawn).toBeNull();
    else expect(Number(drawn!.getAttribute("stroke-dasharray")!.split(" ")[0])).toBeCloseTo(arc);
    expect(container.querySelector("svg")!.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByText("50%")).toBeTruthy();
  });
});

describe("Avatar", () => {
  it.each([
    ["a letter on the tone of the id", { id: "a", name: " amina" }, "a", "avatar-tone-4"],
    ["a dot for a name without letters", { id: "", name: "123" }, "·", "avatar-tone-1"],
    ["the letter when the photo is not a JPEG", { id: "a", name: "Bilal", photo: "data:image/png;base64,AA" }, "B", "avatar-tone-4"],
  ])("shows %s", (_case, user, letter, tone) => {
    const { container } = renderKit(<Avatar user={user} size={50} />);
    const el = container.querySelector(".avatar") as HTMLElement;
    expect(el.textContent).toBe(letter);
    expect(el.classList.contains(tone)).toBe(true);
    expect(el.style.fontSize).toBe("23px");
    expect(el.getAttribute("aria-hidden")).toBe("true");
    expect(el.querySelector("img")).toBeNull();
  });

  it("shows a JPEG photo", () => {
    const photo = "data:image/jpeg;base64,/9j/4AAQ";
    const { container } = renderKit(<Avatar user={{ id: "u", name: "Bilal", photo }} />);
    expect(container.querySelector("img")!.getAttribute("src")).toBe(photo);
    expect(container.querySelector(".avatar")!.textContent).toBe("");
  });
});

describe("UserNameLine and RoleTag", () => {
  it.each([
    ["scholar", "Verified scholar"],
    ["organisation", "Verified organisation"],
    ["person", "Verified"],
  ])("a verified %s is badged %j", (type, label) => {
    renderKit(<UserNameLine user={{ id: "u", name: "Hafsa", username: "hafsa", verified: true, type }} />);
    expect(screen.getByRole("img", { name: label })).toBeTruthy();
  });

  it("keeps @username left to right and can leave it out", () => {
    const user = { id: "u", name: "حفصة", username: "hafsa_1", verified: false };
    const { container, rerender } = renderKit(<UserNameLine user={user} />, "ar");
    const handle = container.querySelector(".username")!;
    expect(handle.textContent).toBe("@hafsa_1");
    expect(handle.getAttribute("dir")).toBe("ltr");
    expect(screen.queryByRole("img")).toBeNull();
    rerender(<UserNameLine user={user} showUsername={false} />);
    expect(container.querySelector(".username")).toBeNull();
  });

  it.each([
    [{ verified: true, type: "scholar", role: "admin" }, "Verified scholar"],
    [{ verified: true, type: "organisation", role: "user" }, "Verified organisation"],
    [{ verified: true, type: "person", role: "moderator" }, "Moderator"],
    [{ verified: false, type: "scholar", role: "admin" }, "Administrator"],
    [{ verified: true, type: "person", role: "user" }, null],
  ])("RoleTag of %j reads %j", (fields, text) => {
    const { container } = renderKit(<RoleTag user={{ id: "u", name: "X", ...fields }} />);
    expect(container.textContent || null).toBe(text);
  });
});

describe("PageFrame", () => {
  it("focuses the title on arrival and again when the title changes", () => {
    function Screen() {
      const [title, setTitle] = useState("Loading");
      return (
        <PageFrame title={title}>
          <button onClick={() => setTitle("Post by Amina")}>load</button>
        </PageFrame>
      );
    }
    renderKit(<Screen />);
    expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1, name: "Loading" }));
    const load = screen.getByRole("button", { name: "load" });
    load.focus();
    act(() => load.click());
    expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1, name: "Post by Amina" }));
  });

  it("keeps the focus where the user put it when it redraws with the same title", () => {
    function Screen({ tick }: { tick: number }) {
      return (
        <PageFrame title="Prayer">
          <input aria-label="field" data-tick={tick} />
        </PageFrame>
      );
    }
    const { rerender } = renderKit(<Screen tick={0} />);
    const field = screen.getByLabelText("field");
    field.focus();
    rerender(<Screen tick={1} />);
    expect(document.activeElement).toBe(field);
  });

  it("leaves the focus on the field a first press gives it, even a press that comes before the screen's effects have run", async () => {
    function Screen() {
      const box = useRef<HTMLInputElement>(null);
      const [replying, setReplying] = useState(false);
      const reply = () => {
        setReplying(true);
        box.current?.focus();
      };
      return (
        <PageFrame title="Post">
          <input aria-label="comment" ref={box} />
          <button onClick={reply}>{replying ? "Replying" : "Reply"}</button>
        </PageFrame>
      );
    }
    const { host, unmount } = await drawBeforeEffects(<Screen />, (page) => page.querySelector("button") !== null);
    try {
      fireEvent.click(host.querySelector("button")!);
      expect(document.activeElement).toBe(host.querySelector("input"));
    } finally {
      unmount();
    }
  });

  it("steps back through the router with its fallback", () => {
    const { nav } = renderKit(<PageFrame title="Post" back={{ name: "community" }} />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(nav.back).toHaveBeenCalledWith({ name: "community" });
  });

  it.each([
    ["a root screen leads with the brand mark", { root: true }, true, true],
    ["another screen leads with nothing", {}, false, true],
    ["a bare screen has no app bar", { bare: true }, false, false],
  ])("%s", (_case, props, brand, bar) => {
    const { container } = renderKit(<PageFrame title="Home" {...props} />);
    expect(container.querySelector(".brand-mark") !== null).toBe(brand);
    expect(container.querySelector(".appbar") !== null).toBe(bar);
    expect(screen.getByRole("heading", { level: 1, name: "Home" })).toBeTruthy();
    const content = container.querySelector("#content") as HTMLElement;
    expect(content.tabIndex).toBe(-1);
  });
});
