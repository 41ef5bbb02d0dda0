// The reply of each operation to a request that succeeds, as the server answers it (lists cut to one item).
// Keys are "METHOD /path" as the document writes them.
export const REPLY_EXAMPLES: Record<string, unknown> = {
  'POST /api/register': {
    data: {
      token: 'q3Vb8kP0xYzR7mN2sT5uW9aC4dE6fG1hJ8kL0nM3pQ',
      token_type: 'Bearer',
      expires_at: '2027-02-02T02:59:10.308Z',
      user: {
        name: 'مريم الكندري',
        mobile: '69990001',
        email: 'maryam@example.com',
      },
    },
  },
  'POST /api/login': {
    data: {
      access_token: 'q3Vb8kP0xYzR7mN2sT5uW9aC4dE6fG1hJ8kL0nM3pQ',
      token_type: 'Bearer',
      expires_at: '2027-02-02T02:59:10.431Z',
      user: {
        name: 'مريم الكندري',
        mobile: '69990001',
        email: 'maryam@example.com',
      },
    },
  },
  'POST /api/login-guest': {
    data: {
      message: 'تم إرسال رمز التحقق',
      expires_in: 300,
      resend_after: 100,
    },
  },
  'POST /api/register-code': {
    data: {
      message: 'تم إرسال رمز التحقق',
      expires_in: 300,
      resend_after: 100,
    },
  },
  'POST /api/mobile-code': {
    data: {
      message: 'تم إرسال رمز التحقق',
      expires_in: 300,
      resend_after: 100,
    },
  },
  'GET /operator/api/payments/{id}/notifications': {
    data: {
      items: [
        {
          received_at: '2027-01-03T02:59:10.921Z',
          last_received_at: '2027-01-03T03:01:12.004Z',
          repeats: 2,
          outcome: 'paid',
          detail: null,
        },
      ],
      total: 1,
      page: 1,
      per_page: 20,
    },
  },
  'GET /api/orders/{id}': {
    data: {
      id: 7,
      created_at: '2027-01-03T05:59:10.921+03:00',
      country: 'العراق',
      visa_type: 'زيارة',
      duration: 'شهر',
      applicants: [{ nationality: 'كويتي', persons: 2, single_price: 60, total_price: 120 }],
      address: {
        governorate: 'العاصمة',
        region: 'الشويخ',
        block: '3',
        street: '12',
        avenue: '',
        house_apartment: '8',
        floor: '',
      },
      region_fee: 5,
      invoice_number: 'VL-20270103-H59NJDGZ',
      amount: 125,
      payment_state: 'unpaid',
      payment_state_ar: 'غير مدفوع',
      link_state: 'cancelled',
      workflow_state: 'submitted',
      workflow_state_ar: 'مقدم',
      progress: [{ state: 'submitted', name_ar: 'مقدم', at: '2027-01-03T05:59:10.921+03:00' }],
      can_pay: true,
      receipt_url: null,
    },
  },
  'GET /operator/api/refunds': {
    data: {
      items: [
        {
          payment_id: 12,
          invoice_number: 'VL-20270103-H59NJDGZ',
          application_id: 7,
          customer_name: 'Mona',
          mobile: '65000001',
          amount: 140,
          paid_at: '2027-01-03T03:10:00.000Z',
          reason: 'cancelled',
          state: 'refunded',
          refunded_at: '2027-01-03T04:00:00.000Z',
          refunded_by: 'مدير الاختبار',
          sms_sent: true,
        },
      ],
    },
  },
  'POST /operator/api/refunds/{paymentId}': {
    data: {
      payment_id: 12,
      invoice_number: 'VL-20270103-H59NJDGZ',
      application_id: 7,
      customer_name: 'Mona',
      mobile: '65000001',
      amount: 140,
      paid_at: '2027-01-03T03:10:00.000Z',
      reason: 'cancelled',
      state: 'refunded',
      refunded_at: '2027-01-03T04:00:00.000Z',
      refunded_by: 'مدير الاختبار',
      sms_sent: true,
    },
  },
  'POST /api/sms-validation': {
    data: {
      access_token: 'q3Vb8kP0xYzR7mN2sT5uW9aC4dE6fG1hJ8kL0nM3pQ',
      token_type: 'Bearer',
      expires_at: '2027-02-02T02:59:10.433Z',
      user: {
        name: 'مسافر',
        mobile: '69990002',
        email: '',
      },
    },
  },
  'GET /api/details': {
    data: {
      details: {
        name: 'مريم الكندري',
        email: 'maryam@example.com',
        mobile: '69990001',
      },
    },
  },
  'POST /api/edit-profile': {
    data: {
      user: {
        name: 'مريم الكندري',
        mobile: '69990001',
        email: 'maryam@example.com',
      },
    },
  },
  'GET /api/visa': {
    data: {
      countries: [
        {
          id: 1,
          code: 'IQ',
          name_ar: 'العراق',
          name_en: 'Iraq',
          required_visa: 1,
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /api/submit/visa-application': {
    data: {
      visa_type: [
        {
          id: 1,
          country_id: 1,
          name: 'زيارة دينية',
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /api/visa-durations': {
    data: {
      durations: [
        {
          id: 1,
          duration: '30 يوم',
          country_id: 1,
          visa_type_id: 1,
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /api/get-nationalities': {
    data: {
      nationalities: [
        {
          id: 1,
          name_ar: 'كويتي',
          code: 'KW',
          name_en: 'Kuwaiti',
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /api/get-areas': {
    data: {
      areas: [
        {
          id: 1,
          area: 'العاصمة',
          city_id: 1,
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /api/get-circles': {
    data: {
      circles: [
        {
          id: 1,
          name: 'شرق',
          both_price: 4,
          get_price: 2,
          deliver_price: 2,
          area_id: 1,
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /api/calculate-visa-fee': {
    data: {
      price: 25,
    },
  },
  'POST /api/submit-request': {
    data: {
      visa_request_id: 1,
    },
  },
  'POST /api/submit-detail': {
    data: {
      invoice_number: 'VL-20270103-H59NJDGZ',
    },
  },
  'POST /api/get-history': {
    data: {
      user: {
        visa_request: [
          {
            id: 1,
            created_at: '2027-01-03 05:59',
            updated_at: '2027-01-03T02:59:10.558Z',
            custom_app: [
              {
                is_paid: 0,
              },
            ],
            visa_type: {
              name: 'زيارة دينية',
            },
            invoice: {
              total_amount: 54,
            },
          },
        ],
      },
    },
  },
  'GET /api/hotel-cities': {
    data: {
      cities: [
        {
          id: 1,
          name: 'مشهد',
          name_en: 'Mashhad',
        },
      ],
    },
  },
  'GET /api/flight-cities': {
    data: {
      cities: [
        {
          key: 'الكويت',
          val: 'KWI',
        },
      ],
    },
  },
  'POST /api/search-hotels': {
    data: {
      hotels: {
        RequestNumber: 'f0c6f76497444fbfb3b001022f6adfdc',
        Result: [
          {
            CityName: 'مشهد',
            CityNameEn: 'Mashhad',
            CountryName: 'ایران',
            CountryNameEn: 'Iran',
            HotelIndex: '1006',
            HotelCode: 1006,
            HotelName: 'هتل آفتاب',
            HotelNameEn: 'Aftab Hotel',
            HotelType: 'هتل',
            HotelStars: 2,
            SourceId: 'velaro',
            Discount: 10,
            CancelConditions: 'لغو رایگان تا ۷۲ ساعت پیش از ورود',
            FeaturedPicture: 'https://velaro.example/hotel-pictures/front-11.jpg',
            Pictures: [
              {
                full: 'https://velaro.example/hotel-pictures/front-11.jpg',
              },
            ],
            ContactInformation: {
              Address: 'مشهد، بلوار طبرسی، پلاک 98',
              Phone: '+98 51 3970 8325',
              Fax: null,
              Location: {
                latitude: '36.292862',
                longitude: '59.624323',
              },
            },
            Capacity: {
              Rooms: 16,
            },
            MinPrice: 17,
            DailyMinPrice: 17,
          },
        ],
      },
    },
  },
  'POST /api/hotel-price': {
    data: {
      hotel: {
        Result: [
          {
            RoomName: 'اتاق دو تخته',
            MaxCapacity: 2,
            ExtraCapacity: 1,
            ExtraChild: 1,
            Rates: [
              {
                Board: {
                  Name: 'نیم پانسیون',
                  Code: 2,
                },
                RoomToken: 'f0c6f76497444fbfb3b001022f6adfdc.14',
                ReservationState: {
                  Status: 'available',
                  MinDate: '۱۴۰۵-۱۱-۳',
                },
                TotalPrices: {
                  Board: 34,
                  Online: 31,
                  ExtraBed: 10,
                  Child: 6,
                },
                Prices: [
                  {
                    Date: '۱۴۰۵-۱۱-۳',
                    Price: 17,
                  },
                ],
              },
            ],
          },
        ],
      },
    },
  },
  'POST /api/get-flight': {
    data: {
      flight: {
        Flights: [
          {
            id: '2',
            FlightID: '5000-2027-01-04',
            IsInternal: false,
            Reservable: true,
            Capacity: 151,
            BasePrice: '120',
            TaxPrice: '0',
            CommisionPrice: '0',
            TotalPrice: '120',
            Description: 'الأمتعة المسموحة 20 كغ',
            FlightType: 'system',
            SeatClass: 'اقتصادية',
            DisplayMode: 'Available',
            Manufacturer: 'Airbus',
            OutputRoutes: [
              {
                FlightNo: '5000',
                DepartureDate: '2027-01-04',
                DepartureTime: '07:30',
                PersianDepartureDate: '۱۴۰۵-۱۰-۱۴',
                ArrivalTime: '10:30',
                FlightTime: '02:30',
                transit: '0',
                CabinType: 'Economy',
                Airline: {
                  Name: 'طيران الواحة',
                  Code: 'VLR',
                  Logo: 'assets/images/svg/iranAir.svg',
                },
                Aircraft: {
                  Manufacturer: 'Airbus',
                  Name: 'A321',
                },
                Departure: {
                  City: 'کویت',
                  RegionName: 'مطار الكويت الدولي',
                  Code: 'KWI',
                  ParentRegionName: 'الكويت',
                },
                Arrival: {
                  City: 'مشهد',
                  RegionName: 'فرودگاه بین المللی شهید هاشمی نژاد',
                  Code: 'MHD',
                  ParentRegionName: 'ایران',
                },
              },
            ],
            PassengerDatas: [
              {
                PassengerType: 'adult',
                Count: 1,
                UnitPrice: '120',
                TotalPrice: '120',
              },
            ],
          },
        ],
        ReturnFlights: [],
      },
    },
  },
  'POST /operator/api/sign-in': {
    data: {
      staff: {
        id: 1,
        email: 'admin@velaro.test',
        name: 'موظف الاختبار',
        role: 'admin',
      },
      csrf_token: 'Z7yX5wV3uT1sR9qP7oN5mL3kJ1iH9gF7eD5cB3aZ1y',
    },
  },
  'GET /operator/api/session': {
    data: {
      staff: {
        id: 1,
        email: 'admin@velaro.test',
        name: 'موظف الاختبار',
        role: 'admin',
      },
      csrf_token: 'Z7yX5wV3uT1sR9qP7oN5mL3kJ1iH9gF7eD5cB3aZ1y',
    },
  },
  'GET /operator/api/applications': {
    data: {
      items: [
        {
          id: 1,
          created_at: '2027-01-03T02:59:10.557Z',
          state: 'submitted',
          customer_name: 'مريم الكندري',
          mobile: '69990001',
          country: 'العراق',
          visa_type: 'زيارة دينية',
          governorate: 'العاصمة',
          region: 'شرق',
          persons: 2,
          total_amount: 54,
          is_paid: false,
          invoice_number: 'VL-20270103-H59NJDGZ',
        },
      ],
      total: 1,
      more: false,
      page: 1,
      per_page: 50,
    },
  },
  'GET /operator/api/filter-choices': {
    data: {
      countries: [
        {
          id: 1,
          name: 'العراق',
          retired: false,
        },
      ],
      visa_types: [
        {
          id: 1,
          name: 'زيارة دينية',
          retired: false,
          country_id: 1,
        },
      ],
      areas: [
        {
          id: 1,
          name: 'العاصمة',
          retired: false,
        },
      ],
    },
  },
  'GET /operator/api/collection-run': {
    data: {
      governorates: [
        {
          governorate: 'العاصمة',
          regions: [
            {
              region: 'شرق',
              applications: [
                {
                  id: 1,
                  customer_name: 'مريم الكندري',
                  mobile: '69990001',
                  block: '4',
                  street: '12',
                  avenue: null,
                  house_apartment: '7',
                  floor: null,
                  persons: 2,
                  paid_at: null,
                },
              ],
            },
          ],
        },
      ],
    },
  },
  'POST /operator/api/applications/{id}/moves': {
    data: {
      state: 'passports_collected',
      allowed_moves: ['lodged'],
      message: {
        id: 1,
        move_id: 1,
        text: 'فيلارو: استلمنا جوازات طلب التأشيرة رقم 1.',
        status: 'sent',
        attempts: 1,
        last_error: null,
        created_at: '2027-01-03T02:59:10.921Z',
        sent_at: '2027-01-03T02:59:10.922Z',
      },
    },
  },
  'GET /operator/api/applications/{id}': {
    data: {
      id: 1,
      created_at: '2027-01-03T02:59:10.557Z',
      updated_at: '2027-01-03T02:59:10.921Z',
      state: 'passports_collected',
      allowed_moves: ['lodged'],
      customer: {
        name: 'مريم الكندري',
        mobile: '69990001',
        email: 'maryam@example.com',
      },
      country: 'العراق',
      visa_type: 'زيارة دينية',
      duration: '30 يوم',
      address: {
        governorate: 'العاصمة',
        region: 'شرق',
        block: '4',
        street: '12',
        avenue: null,
        house_apartment: '7',
        floor: null,
        need_delivery: true,
        description: null,
      },
      service_price: 4,
      applicants: [
        {
          nationality: 'كويتي',
          persons: 2,
          single_price: 25,
          total_price: 50,
        },
      ],
      invoice: {
        invoice_number: 'VL-20270103-H59NJDGZ',
        total_amount: 54,
        is_paid: false,
        paid_at: null,
      },
      payments: [],
      moves: [
        {
          id: 1,
          from_state: 'paid',
          to_state: 'passports_collected',
          staff_name: 'موظف الاختبار',
          note: 'استلمها المندوب',
          created_at: '2027-01-03T02:59:10.921Z',
        },
      ],
      messages: [
        {
          id: 1,
          move_id: 1,
          text: 'فيلارو: استلمنا جوازات طلب التأشيرة رقم 1.',
          status: 'sent',
          attempts: 1,
          last_error: null,
          created_at: '2027-01-03T02:59:10.921Z',
          sent_at: '2027-01-03T02:59:10.922Z',
        },
      ],
    },
  },
  'POST /operator/api/applications/{id}/messages/{messageId}/retry': {
    data: {
      id: 1,
      move_id: 1,
      text: 'فيلارو: استلمنا جوازات طلب التأشيرة رقم 1.',
      status: 'sent',
      attempts: 1,
      last_error: null,
      created_at: '2027-01-03T02:59:10.921Z',
      sent_at: '2027-01-03T02:59:10.922Z',
    },
  },
  'GET /operator/api/reference/countries': {
    data: {
      items: [
        {
          id: 1,
          retired_at: null,
          code: 'IQ',
          name_ar: 'العراق',
          name_en: 'Iraq',
          required_visa: 1,
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /operator/api/reference/countries': {
    data: {
      id: 43,
      retired_at: null,
      code: 'SA',
      name_ar: 'السعودية',
      name_en: 'Saudi Arabia',
      required_visa: 1,
      created_at: '2027-01-03T02:59:10.958Z',
      updated_at: '2027-01-03T02:59:10.958Z',
    },
  },
  'POST /operator/api/reference/countries/{id}': {
    data: {
      id: 43,
      retired_at: null,
      code: 'SA',
      name_ar: 'السعودية',
      name_en: 'Saudi Arabia',
      required_visa: 1,
      created_at: '2027-01-03T02:59:10.958Z',
      updated_at: '2027-01-03T02:59:10.960Z',
    },
  },
  'POST /operator/api/reference/countries/{id}/retire': {
    data: {
      id: 43,
      retired_at: '2027-01-03T02:59:10.962Z',
      code: 'SA',
      name_ar: 'السعودية',
      name_en: 'Saudi Arabia',
      required_visa: 1,
      created_at: '2027-01-03T02:59:10.958Z',
      updated_at: '2027-01-03T02:59:10.962Z',
    },
  },
  'GET /operator/api/reference/visa_types': {
    data: {
      items: [
        {
          id: 1,
          retired_at: null,
          country_id: 1,
          name: 'زيارة دينية',
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /operator/api/reference/visa_types': {
    data: {
      id: 7,
      retired_at: null,
      country_id: 1,
      name: 'زيارة عائلية',
      created_at: '2027-01-03T02:59:10.966Z',
      updated_at: '2027-01-03T02:59:10.966Z',
    },
  },
  'POST /operator/api/reference/visa_types/{id}': {
    data: {
      id: 7,
      retired_at: null,
      country_id: 1,
      name: 'زيارة عائلية',
      created_at: '2027-01-03T02:59:10.966Z',
      updated_at: '2027-01-03T02:59:10.968Z',
    },
  },
  'POST /operator/api/reference/visa_types/{id}/retire': {
    data: {
      id: 7,
      retired_at: '2027-01-03T02:59:10.969Z',
      country_id: 1,
      name: 'زيارة عائلية',
      created_at: '2027-01-03T02:59:10.966Z',
      updated_at: '2027-01-03T02:59:10.969Z',
    },
  },
  'GET /operator/api/reference/durations': {
    data: {
      items: [
        {
          id: 1,
          retired_at: null,
          country_id: 1,
          visa_type_id: 1,
          duration: '30 يوم',
          days: 30,
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /operator/api/reference/durations': {
    data: {
      id: 15,
      retired_at: null,
      country_id: 1,
      visa_type_id: 1,
      duration: '45 يوم',
      days: 45,
      created_at: '2027-01-03T02:59:10.973Z',
      updated_at: '2027-01-03T02:59:10.973Z',
    },
  },
  'POST /operator/api/reference/durations/{id}': {
    data: {
      id: 15,
      retired_at: null,
      country_id: 1,
      visa_type_id: 1,
      duration: '45 يوم',
      days: 45,
      created_at: '2027-01-03T02:59:10.973Z',
      updated_at: '2027-01-03T02:59:10.975Z',
    },
  },
  'POST /operator/api/reference/durations/{id}/retire': {
    data: {
      id: 15,
      retired_at: '2027-01-03T02:59:10.976Z',
      country_id: 1,
      visa_type_id: 1,
      duration: '45 يوم',
      days: 45,
      created_at: '2027-01-03T02:59:10.973Z',
      updated_at: '2027-01-03T02:59:10.976Z',
    },
  },
  'GET /operator/api/reference/nationalities': {
    data: {
      items: [
        {
          id: 1,
          retired_at: null,
          code: 'KW',
          name_ar: 'كويتي',
          name_en: 'Kuwaiti',
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /operator/api/reference/nationalities': {
    data: {
      id: 14,
      retired_at: null,
      code: 'YE',
      name_ar: 'يمني_',
      name_en: 'Bahraini',
      created_at: '2027-01-03T02:59:10.980Z',
      updated_at: '2027-01-03T02:59:10.980Z',
    },
  },
  'POST /operator/api/reference/nationalities/{id}': {
    data: {
      id: 14,
      retired_at: null,
      code: 'YE',
      name_ar: 'يمني_',
      name_en: 'Bahraini',
      created_at: '2027-01-03T02:59:10.980Z',
      updated_at: '2027-01-03T02:59:10.981Z',
    },
  },
  'POST /operator/api/reference/nationalities/{id}/retire': {
    data: {
      id: 14,
      retired_at: '2027-01-03T02:59:10.983Z',
      code: 'YE',
      name_ar: 'يمني_',
      name_en: 'Bahraini',
      created_at: '2027-01-03T02:59:10.980Z',
      updated_at: '2027-01-03T02:59:10.983Z',
    },
  },
  'GET /operator/api/reference/areas': {
    data: {
      items: [
        {
          id: 1,
          retired_at: null,
          city_id: 1,
          area: 'العاصمة',
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /operator/api/reference/areas': {
    data: {
      id: 7,
      retired_at: null,
      city_id: 1,
      area: 'محافظة تجريبية',
      created_at: '2027-01-03T02:59:10.986Z',
      updated_at: '2027-01-03T02:59:10.986Z',
    },
  },
  'POST /operator/api/reference/areas/{id}': {
    data: {
      id: 7,
      retired_at: null,
      city_id: 1,
      area: 'محافظة تجريبية',
      created_at: '2027-01-03T02:59:10.986Z',
      updated_at: '2027-01-03T02:59:10.988Z',
    },
  },
  'POST /operator/api/reference/areas/{id}/retire': {
    data: {
      id: 7,
      retired_at: '2027-01-03T02:59:10.990Z',
      city_id: 1,
      area: 'محافظة تجريبية',
      created_at: '2027-01-03T02:59:10.986Z',
      updated_at: '2027-01-03T02:59:10.990Z',
    },
  },
  'GET /operator/api/reference/circles': {
    data: {
      items: [
        {
          id: 1,
          retired_at: null,
          area_id: 1,
          name: 'شرق',
          get_price: 2,
          deliver_price: 2,
          both_price: 4,
          created_at: '2027-01-03T02:59:09.832Z',
          updated_at: '2027-01-03T02:59:09.832Z',
        },
      ],
    },
  },
  'POST /operator/api/reference/circles': {
    data: {
      id: 43,
      retired_at: null,
      area_id: 1,
      name: 'الفحيحيل',
      get_price: 3,
      deliver_price: 3,
      both_price: 5,
      created_at: '2027-01-03T02:59:10.993Z',
      updated_at: '2027-01-03T02:59:10.993Z',
    },
  },
  'POST /operator/api/reference/circles/{id}': {
    data: {
      id: 43,
      retired_at: null,
      area_id: 1,
      name: 'الفحيحيل',
      get_price: 3,
      deliver_price: 3,
      both_price: 5,
      created_at: '2027-01-03T02:59:10.993Z',
      updated_at: '2027-01-03T02:59:10.995Z',
    },
  },
  'POST /operator/api/reference/circles/{id}/retire': {
    data: {
      id: 43,
      retired_at: '2027-01-03T02:59:10.997Z',
      area_id: 1,
      name: 'الفحيحيل',
      get_price: 3,
      deliver_price: 3,
      both_price: 5,
      created_at: '2027-01-03T02:59:10.993Z',
      updated_at: '2027-01-03T02:59:10.997Z',
    },
  },
  'GET /operator/api/fees': {
    data: {
      visa_type: {
        id: 1,
        name: 'زيارة دينية',
        country_id: 1,
      },
      durations: [
        {
          id: 1,
          duration: '30 يوم',
          retired: false,
        },
      ],
      nationalities: [
        {
          id: 1,
          name_ar: 'كويتي',
          retired: false,
        },
      ],
      prices: [
        {
          duration_id: 1,
          nationality_id: 1,
          price: 25,
        },
      ],
    },
  },
  'POST /operator/api/fees': {
    data: {
      duration_id: 1,
      nationality_id: 1,
      price: 25,
    },
  },
  'GET /operator/api/audit': {
    data: {
      items: [
        {
          id: 20,
          created_at: '2027-01-03T02:59:10.999Z',
          action: 'edit',
          entity: 'visa_fees',
          entity_id: 1,
          before: '{"country_id":1,"visa_type_id":1,"duration_id":1,"nationality_id":1,"price":25}',
          after: '{"country_id":1,"visa_type_id":1,"duration_id":1,"nationality_id":1,"price":25}',
          staff_name: 'موظف الاختبار',
          staff_email: 'admin@velaro.test',
        },
      ],
      total: 20,
      page: 1,
      per_page: 50,
    },
  },
  'GET /operator/api/staff': {
    data: {
      items: [
        {
          id: 1,
          email: 'admin@velaro.test',
          name: 'موظف الاختبار',
          role: 'admin',
        },
      ],
    },
  },
  'POST /operator/api/sign-out': {
    data: {
      signed_out: true,
    },
  },
  'GET /api/logout': {
    data: {},
  },
  'GET /livez': { status: 'live' },
  'GET /readyz': { status: 'ready' },
  'POST /api/payment-link': {
    data: {
      link: '7f3c2a9e5b1d4c8a',
    },
  },
  'GET /api/flight-invoice': {
    data: {
      outcome: 'paid',
      invoice_number: 'VL-20270103-H59NJDGZ',
      is_paid: 1,
    },
  },
  'POST /api/flight-invoice': {
    data: {
      outcome: 'paid',
      invoice_number: 'VL-20270103-H59NJDGZ',
      is_paid: 1,
    },
  },
  'GET /api/openapi.json': {
    openapi: '3.1.0',
  },
};
